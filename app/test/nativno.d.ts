// The parsers the native-project checks use, as far as those checks call them.
declare module 'plist' {
  export function parse(xml: string): unknown;
  export function build(value: unknown): string;
}
declare module 'xcode' {
  export function project(path: string): {
    parseSync(): void;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  };
}
declare module 'xml2js' {
  export function parseStringPromise(xml: string): Promise<unknown>;
}
