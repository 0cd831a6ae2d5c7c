// src/platform/: one folder per platform capability: the port, a type-only file whose JSDoc gives units and
// defaults (<capability>/<capability>.ts), and its adapters (<capability>.capacitor.ts, .web.ts, .node.ts), each
// implementing the port. It imports nothing of ours above it: only other ports of this folder and src/shared/.
export {};
