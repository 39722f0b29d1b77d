import type { Handler, HandlerContext, HandlerRegistry, RequestName } from "../shared/bridge";

type AnyHandler = (arg: unknown, ctx: HandlerContext) => unknown;

export interface Registry extends HandlerRegistry {
  has(name: string): boolean;
  /** Runs the named handler; rejects with the handler's own error, or a Norwegian one for an unknown name. */
  dispatch(name: string, arg: unknown, ctx: HandlerContext): Promise<unknown>;
  names(): string[];
}

export function createRegistry(): Registry {
  const handlers = new Map<string, AnyHandler>();
  return {
    handle<K extends RequestName>(name: K, handler: Handler<K>) {
      if (handlers.has(name)) throw new Error(`Forespørselen «${name}» er allerede registrert`);
      handlers.set(name, handler as unknown as AnyHandler);
    },
    has: (name) => handlers.has(name),
    names: () => [...handlers.keys()],
    async dispatch(name, arg, ctx) {
      const handler = handlers.get(name);
      if (!handler) throw new Error(`Ukjent forespørsel: ${name}`);
      return handler(arg, ctx);
    },
  };
}
