// The tanda service's endpoints, records and codes, declared once: the service answers through
// these schemas, and the app reads its fields by these types (type imports only) and builds its
// calls from the endpoint table (`@contract/endpoints`, the one module it takes at run time).
export * from './answers';
export * from './codes';
export * from './endpoint_schemas';
export * from './endpoints';
export * from './records';
export * from './sessions';
export * from './sign_in';
