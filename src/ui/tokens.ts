import { InjectionToken } from '@angular/core';
import type { AppConfig } from '../environments/config';
import type { DocumentViewerPort } from '../platform/document-viewer/document-viewer';
import type { MediaPorts } from '../platform/media/media-ports';
import type { PlatformPorts } from '../providers/platform/ports';

// The injection tokens of the platform ports. Screens inject them from here; src/app/ provides them with the adapters
// of the running target, so no screen depends on the shell that hosts it.

/** The configuration the app started with (build defaults with the served config.json laid over). */
export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
/** Every port PlatformProvider is built on. */
export const PLATFORM_PORTS = new InjectionToken<PlatformPorts>('PlatformPorts');
/** Camera, preview, library, scanner, orientation lock and keyboard of the media screens. */
export const MEDIA_PORTS = new InjectionToken<MediaPorts>('MediaPorts');
/** Document copies and the system viewer. */
export const DOCUMENT_VIEWER = new InjectionToken<DocumentViewerPort>('DocumentViewerPort');
