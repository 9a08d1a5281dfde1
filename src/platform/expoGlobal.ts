// Phones have the `expo` global from the native runtime; see expoGlobal.web.ts.
export {};
