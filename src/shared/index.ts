// src/shared/: codecs and helpers that adapters and the layers above them both need (the Base64 piece decoder).
// Plain TypeScript that imports nothing of ours, so every layer may use it.
export {};
