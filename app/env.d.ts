/**
 * Types a global settings constant whose site may be null.
 */
declare const __VEXLORA_SETTINGS__: {
  site: string | null;
  signingKey: string;
};
