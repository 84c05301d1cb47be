/** What both platforms' device-language modules offer. */
export type DeviceLocaleModule = {
  /** The language code of the device's first preferred language ("hi", "en"), or null when it cannot tell. */
  firstLanguageCode(): string | null;
};
