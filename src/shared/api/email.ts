// Requests and events of this area; see ../bridge.ts.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmailRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmailEvents {}
