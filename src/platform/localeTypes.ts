/** What the device adapters read of the preferred locale. */
export type PreferredLocale = { languageTag: string; regionCode: string | null };
