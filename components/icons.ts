import type { Icon } from "phosphor-react-native";

export type { Icon, IconProps, IconWeight } from "phosphor-react-native";

// Icons are loaded one file each: the package's index pulls every icon of the set into the
// bundle (megabytes on the web). `require` keeps the type checker out of the package's
// TypeScript sources, which do not compile under our settings. Add new icons here.
/* eslint-disable @typescript-eslint/no-require-imports */
export const ArrowsLeftRight: Icon = require("phosphor-react-native/src/icons/ArrowsLeftRight").ArrowsLeftRight;
export const CaretLeft: Icon = require("phosphor-react-native/src/icons/CaretLeft").CaretLeft;
export const House: Icon = require("phosphor-react-native/src/icons/House").House;
export const Question: Icon = require("phosphor-react-native/src/icons/Question").Question;
export const Trophy: Icon = require("phosphor-react-native/src/icons/Trophy").Trophy;
export const UploadSimple: Icon = require("phosphor-react-native/src/icons/UploadSimple").UploadSimple;
export const User: Icon = require("phosphor-react-native/src/icons/User").User;
export const XCircle: Icon = require("phosphor-react-native/src/icons/XCircle").XCircle;
