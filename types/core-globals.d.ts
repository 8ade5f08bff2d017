// The one host facility the core uses directly: the standard address parser, which every host of the
// program has (browsers, Node, the phone app's web view). Declared here because the core's own
// type-check leaves out the DOM and Node libraries on purpose.
declare class URL {
  constructor(url: string, base?: string | URL);
  href: string;
  readonly origin: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  username: string;
  password: string;
  toString(): string;
}
