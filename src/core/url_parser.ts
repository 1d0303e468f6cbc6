// The WHATWG URL parser the URL rules use. In the browser it is the browser's
// own, the same parser that later opens or fetches the address; devices use the
// implementation beside this file.
export interface ParsedUrl {
  readonly href: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly origin: string;
}

export type UrlParser = new (input: string, base?: string) => ParsedUrl;

export const platformUrlParser: UrlParser = URL;
