// src/environments/: the build configuration: the typed AppConfig, the build defaults pointing at the simulator,
// and the simulator's own configuration for tests. It imports nothing of ours above it (only src/shared/).
export {};
