import type { Icon } from "phosphor-react-native";

export type { Icon, IconProps, IconWeight } from "phosphor-react-native";

// Icons are loaded one file each: the package's index pulls every icon of the set into the
// bundle (megabytes on the web). `require` keeps the type checker out of the package's
// TypeScript sources, which do not compile under our settings. Add new icons here.
/* eslint-disable @typescript-eslint/no-require-imports */
export const ArrowLeft: Icon = require("phosphor-react-native/src/icons/ArrowLeft").ArrowLeft;
export const ArrowsLeftRight: Icon = require("phosphor-react-native/src/icons/ArrowsLeftRight").ArrowsLeftRight;
export const At: Icon = require("phosphor-react-native/src/icons/At").At;
export const CaretLeft: Icon = require("phosphor-react-native/src/icons/CaretLeft").CaretLeft;
export const CaretRight: Icon = require("phosphor-react-native/src/icons/CaretRight").CaretRight;
export const CheckCircle: Icon = require("phosphor-react-native/src/icons/CheckCircle").CheckCircle;
export const GearSix: Icon = require("phosphor-react-native/src/icons/GearSix").GearSix;
export const HandWithdraw: Icon = require("phosphor-react-native/src/icons/HandWithdraw").HandWithdraw;
export const House: Icon = require("phosphor-react-native/src/icons/House").House;
export const Key: Icon = require("phosphor-react-native/src/icons/Key").Key;
export const Lock: Icon = require("phosphor-react-native/src/icons/Lock").Lock;
export const Phone: Icon = require("phosphor-react-native/src/icons/Phone").Phone;
export const Power: Icon = require("phosphor-react-native/src/icons/Power").Power;
export const Question: Icon = require("phosphor-react-native/src/icons/Question").Question;
export const Trash: Icon = require("phosphor-react-native/src/icons/Trash").Trash;
export const Trophy: Icon = require("phosphor-react-native/src/icons/Trophy").Trophy;
export const UploadSimple: Icon = require("phosphor-react-native/src/icons/UploadSimple").UploadSimple;
export const User: Icon = require("phosphor-react-native/src/icons/User").User;
export const XCircle: Icon = require("phosphor-react-native/src/icons/XCircle").XCircle;
