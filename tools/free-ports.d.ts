// Typed view of free-ports.mjs.

export const PORT_OFFSETS: number[];
export function freePort(): Promise<number>;
export function freeBasePort(offsets?: number[], low?: number, high?: number): Promise<number>;
