// Requests and events of this area; see ../bridge.ts.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatRequests {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChatEvents {}
