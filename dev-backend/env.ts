/**
 * What the Node adapter hands the app next to each request; absent when the app is called in
 * process. Typed by the parts we use, so the app compiles without Node's types.
 */
export interface NodeBindings {
  incoming?: { socket?: { destroy(): void } };
}

export type DevEnv = { Bindings: NodeBindings; Variables: { parentId: number } };
