/*
 * Maps each screen name to its route segment, the place where it shows and a function that loads
 * its component class on demand. The name type draws its modal names from the display port's own
 * list, so a modal name added there fails to compile until it has an entry here too. The modal
 * registry takes its loaders from the same table, which means a modal opened by name and one
 * reached by its segment resolve to the same class. The sync progress overlay is the exception: it
 * is left out of the names and appears in the registry alone.
 */
import type { Type } from '@angular/core';
import type { ModalScreen } from '../platform/display/display';
import type { ModalRegistry } from '../platform/display/display.ionic';

/** The screens registered for loading by name, each under its route segment. */
export type ScreenName =
  | 'AuthenticationPage'
  | 'SettingsPage'
  | 'FormsPage'
  | 'TasksPage'
  | 'DocumentsPage'
  | Exclude<ModalScreen, 'SyncProgressSheet'>;

/**
 * Nothing derives the segment from the record key; both are written by hand.
 * ModalFormsCanvasGalleryPage, for example, pairs with "modal-forms-canvas-gallery", so renaming a
 * screen means changing both.
 */
export interface ScreenEntry {
  /** The screen's name without "Page", lower case, a hyphen between words. */
  readonly segment: string;
  /** A root screen, a tab of the tab bar (under /tabs/) or a modal screen (also reachable by its segment). */
  readonly shownAs: 'root' | 'tab' | 'modal';
  /**
   * A function, not a promise, so the page's module is fetched when a caller runs it and not when
   * this table is evaluated. A failed import rejects the returned promise, and nothing here
   * catches it.
   */
  readonly load: () => Promise<Type<unknown>>;
}

/**
 * The Record type requires an entry for every ScreenName and refuses keys outside it, so a
 * forgotten or misspelt screen is a compile error.
 */
export const SCREENS: Readonly<Record<ScreenName, ScreenEntry>> = {
  AuthenticationPage: {
    segment: 'authentication',
    shownAs: 'root',
    // The import path stays a literal so that the bundler can split the page into its own chunk; a
    // path built at run time would lose that.
    load: () => import('../pages/authentication/authentication.page').then((m) => m.AuthenticationPage),
  },
  SettingsPage: {
    segment: 'settings',
    shownAs: 'tab',
    load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  },
  FormsPage: {
    segment: 'forms',
    shownAs: 'tab',
    load: () => import('../pages/forms/forms.page').then((m) => m.FormsPage),
  },
  TasksPage: {
    segment: 'tasks',
    shownAs: 'tab',
    load: () => import('../pages/tasks/tasks.page').then((m) => m.TasksPage),
  },
  DocumentsPage: {
    segment: 'documents',
    shownAs: 'tab',
    load: () => import('../pages/documents/documents.page').then((m) => m.DocumentsPage),
  },
  ModalFormsPage: {
    segment: 'modal-forms',
    shownAs: 'modal',
    // MODAL_REGISTRY refers to this same function, so a changed path or class name needs editing
    // only here.
    load: () => import('../pages/modal-forms/modal-forms.page').then((m) => m.ModalFormsPage),
  },
  ModalFormsSavedPage: {
    segment: 'modal-forms-saved',
    shownAs: 'modal',
    load: () =>
      import('../pages/modal-forms-saved/modal-forms-saved.page').then((m) => m.ModalFormsSavedPage),
  },
  ModalFormsTraceablePage: {
    segment: 'modal-forms-traceable',
    shownAs: 'modal',
    load: () =>
      import('../pages/modal-forms-traceable/modal-forms-traceable.page').then(
        (m) => m.ModalFormsTraceablePage,
      ),
  },
  ModalFormsCanvasPage: {
    segment: 'modal-forms-canvas',
    shownAs: 'modal',
    load: () =>
      import('../pages/modal-forms-canvas/modal-forms-canvas.page').then((m) => m.ModalFormsCanvasPage),
  },
  ModalFormsCanvasGalleryPage: {
    segment: 'modal-forms-canvas-gallery',
    shownAs: 'modal',
    load: () =>
      import('../pages/modal-forms-canvas-gallery/modal-forms-canvas-gallery.page').then(
        (m) => m.ModalFormsCanvasGalleryPage,
      ),
  },
  ModalFormsSignaturePage: {
    segment: 'modal-forms-signature',
    shownAs: 'modal',
    load: () =>
      import('../pages/modal-forms-signature/modal-forms-signature.page').then(
        (m) => m.ModalFormsSignaturePage,
      ),
  },
  ModalTasksPage: {
    segment: 'modal-tasks',
    shownAs: 'modal',
    load: () => import('../pages/modal-tasks/modal-tasks.page').then((m) => m.ModalTasksPage),
  },
  ModalFeedbackPage: {
    segment: 'modal-feedback',
    shownAs: 'modal',
    load: () => import('../pages/modal-feedback/modal-feedback.page').then((m) => m.ModalFeedbackPage),
  },
  ModalHelpPage: {
    segment: 'modal-help',
    shownAs: 'modal',
    load: () => import('../pages/modal-help/modal-help.page').then((m) => m.ModalHelpPage),
  },
};

/** What the display port opens for each modal screen name. */
export const MODAL_REGISTRY: ModalRegistry = {
  ModalHelpPage: SCREENS.ModalHelpPage.load,
  ModalFeedbackPage: SCREENS.ModalFeedbackPage.load,
  ModalFormsPage: SCREENS.ModalFormsPage.load,
  ModalFormsSavedPage: SCREENS.ModalFormsSavedPage.load,
  ModalFormsTraceablePage: SCREENS.ModalFormsTraceablePage.load,
  ModalFormsCanvasPage: SCREENS.ModalFormsCanvasPage.load,
  ModalFormsCanvasGalleryPage: SCREENS.ModalFormsCanvasGalleryPage.load,
  ModalFormsSignaturePage: SCREENS.ModalFormsSignaturePage.load,
  ModalTasksPage: SCREENS.ModalTasksPage.load,
  // An overlay of the shell rather than a screen: it has no route of its own.
  SyncProgressSheet: () =>
    import('./shell/sync-progress-sheet.component').then((m) => m.SyncProgressSheetComponent),
};
