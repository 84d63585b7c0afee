// The tanda service's records and codes, declared once: the service sends them through these
// schemas, and the app reads its fields by these types (type imports only, nothing at run time).
export * from './answers';
export * from './codes';
export * from './records';
export * from './sessions';
export * from './sign_in';
