/** The content types of the files a build of the guide holds. */
export declare const CONTENT_TYPES: Readonly<Record<string, string>>;
