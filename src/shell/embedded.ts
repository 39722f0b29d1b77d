// Services that `npm start` runs beside the back end when no outside address is configured.
export interface EmbeddedServices {
  close(): Promise<void>;
}

export async function startEmbeddedServices(): Promise<EmbeddedServices> {
  return { close: async () => {} };
}
