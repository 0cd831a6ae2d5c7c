// src/providers/: PlatformProvider and UdpProvider, and the modules they are made of: the database queue, counters,
// dates, server requests and downloads, form uploads, records, documents and the survey exchanges. Plain TypeScript
// with no Angular, Ionic, Capacitor or Node built-in, run by the Node tests as it is. It may import src/platform/
// (ports), src/environments/ and src/shared/; never a screen, src/ui/ or src/app/.
export {};
