/** The environment every web export of the app runs with, on top of its own. */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>>;
