/**
 * Production bundles' stand-in for Lingui's message compiler (see metro.config.js): every
 * catalogue is compiled ahead, so the runtime never asks for it there.
 */
export function compileMessage(): never {
  throw new Error("Lingui catalogues are compiled ahead: run npm run i18n:compile");
}
