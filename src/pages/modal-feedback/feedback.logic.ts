import type { LoadingHandle } from '../../platform/display/display';
import type { PlatformProvider } from '../../providers/platform.provider';
import { readSessionRecord } from '../../providers/records/records';
import type { RatingRecord } from '../../providers/feedback/satisfaction-records';
import {
  DEFAULT_USER_TYPE,
  LOADING_RATING,
  LOADING_SAVE,
  NO_STARS_MESSAGE,
  SENT_MESSAGE,
  SURVEY_TITLE,
  feedbackUsername,
  historyStars,
  reviewText,
  sqliteDateTime,
  typedComment,
} from './feedback-rules';
import { nextShowAfter, scheduleDateText } from './feedback-schedule';

/** What the survey screen shows and sends. */
export interface FeedbackView {
  /** The stars chosen on the screen, 0 to 5. */
  readonly feedback_stars: number;
  /** The comment typed; absent until the worker types. */
  readonly feedback_opinion?: string;
  /** Five flags of the last rating's stars; empty until loaded or when there is none. */
  readonly feedback_stars_histoy: readonly number[];
  readonly feedback_review: string;
  readonly feedback_username: string;
  readonly feedback_usertype: string;
  readonly feedback_country: string;
  readonly feedback_date: string;
  readonly strServer: string | undefined;
  /** True while a rating is being sent: "Enviar" does nothing then. */
  readonly sending: boolean;
}

export const FEEDBACK_START: FeedbackView = {
  feedback_stars: 0,
  feedback_stars_histoy: [],
  feedback_review: '',
  feedback_username: '',
  feedback_usertype: DEFAULT_USER_TYPE,
  feedback_country: '',
  feedback_date: '',
  strServer: undefined,
  sending: false,
};

const COUNT_USER_TYPES =
  "SELECT COUNT(*) AS total FROM app_feedback WHERE user_type IS NOT NULL AND user_type <> ''";
const FIRST_USER_TYPE = 'SELECT user_type FROM app_feedback ORDER BY id LIMIT 1';
const FIRST_RATING = 'SELECT * FROM app_feedback_detail ORDER BY rowid LIMIT 1';
const SET_NEXT_SHOW = 'UPDATE app_feedback SET next_show = ? WHERE id = 1';
const SET_LAST_RATING = 'UPDATE app_feedback_detail SET calificacion = ?, comentario = ?, fecha = ?';

/**
 * The satisfaction survey screen's work: who the worker is, the last rating (local copy first, the server the first
 * time), sending a rating and moving the schedule. `close` closes the screen.
 */
export class FeedbackLogic {
  private view: FeedbackView = FEEDBACK_START;
  /** Set once a close button was tapped: the screen is on its way out, and no other tap does anything. */
  private closing = false;
  private readonly listeners = new Set<(view: FeedbackView) => void>();

  constructor(
    private readonly provider: PlatformProvider,
    private readonly close: () => Promise<unknown>,
  ) {}

  get values(): FeedbackView {
    return this.view;
  }

  subscribe(listener: (view: FeedbackView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<FeedbackView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener(this.view);
  }

  private get ports() {
    return this.provider.ports;
  }

  private today(): Date {
    return new Date(this.ports.clock.now());
  }

  /** Opening the screen: the worker's name, country, server and user type, today's date, then the last rating. */
  async initializeModalFeedback(): Promise<void> {
    const session = await readSessionRecord(this.ports.keyValue).catch((error: unknown) => {
      this.ports.logger.log('session', error);
      return undefined;
    });
    const country = typeof session?.country === 'string' ? session.country : '';
    this.set({
      feedback_country: country,
      strServer: this.provider.getServerByCountry(country),
      feedback_username: feedbackUsername(session),
      feedback_usertype: await this.userType(),
      feedback_date: scheduleDateText(this.today()),
    });
    await this.getFeedbackUser();
  }

  private async userType(): Promise<string> {
    const counted = await this.provider.searchQuery(COUNT_USER_TYPES);
    if (Number(counted?.[0]?.['total'] ?? 0) < 1) return DEFAULT_USER_TYPE;
    const first = (await this.provider.searchQuery(FIRST_USER_TYPE))?.[0]?.['user_type'];
    return typeof first === 'string' && first !== '' ? first : DEFAULT_USER_TYPE;
  }

  /** The last rating: the first local row, or the first record the server answers while there is none. */
  async getFeedbackUser(): Promise<void> {
    const loading = this.openLoading(LOADING_RATING);
    try {
      let record: Partial<RatingRecord> | undefined = (await this.provider.searchQuery(FIRST_RATING))?.[0] as
        Partial<RatingRecord> | undefined;
      if (record === undefined) {
        const { strServer, feedback_username, feedback_country } = this.view;
        record = (await this.provider.syncFeedback(strServer, feedback_username, feedback_country))[0];
      }
      if (record === undefined) return;
      this.set({
        feedback_stars_histoy: historyStars(record.calificacion),
        feedback_review: reviewText(record.comentario),
      });
    } finally {
      this.dismiss(loading);
    }
  }

  logRatingChange(stars: number): void {
    this.set({ feedback_stars: Math.max(0, Math.min(5, Math.trunc(stars))) });
  }

  setOpinion(text: string): void {
    this.set({ feedback_opinion: text });
  }

  /**
   * "Enviar": refused without stars; otherwise the rating is sent and, without waiting for the answer, the schedule
   * and the local copy move. A 200 shows the confirmation; any other outcome nothing. The screen closes either way.
   */
  async sendFeedbackUser(): Promise<void> {
    const view = this.view;
    if (view.sending || this.closing) return;
    if (view.feedback_stars === 0) {
      await this.provider.showAlert(SURVEY_TITLE, NO_STARS_MESSAGE);
      return;
    }
    this.set({ sending: true });
    const loading = this.openLoading(LOADING_SAVE);
    const sent = this.provider.sendFeedback(view.strServer, {
      username: view.feedback_username,
      type: view.feedback_usertype,
      rating: view.feedback_stars,
      comment: typedComment(view.feedback_opinion),
      date: view.feedback_date,
      country: view.feedback_country,
    });
    const updated = this.updateAppFeedback(true);
    const ok = await sent;
    this.dismiss(loading);
    if (ok) {
      this.provider
        .showAlert(SURVEY_TITLE, SENT_MESSAGE)
        .catch((error: unknown) => this.ports.logger.log('alerta', error));
    }
    await updated;
    await this.close();
  }

  /** Moves the schedule: a month after a send, seven days and a month after a close; a send also keeps its rating. */
  async updateAppFeedback(sent: boolean): Promise<void> {
    const today = this.today();
    const writes = [this.provider.executeQuery(SET_NEXT_SHOW, [nextShowAfter(today, sent)])];
    if (sent) {
      const { feedback_stars, feedback_opinion } = this.view;
      writes.push(
        this.provider.executeQuery(SET_LAST_RATING, [
          String(feedback_stars),
          typedComment(feedback_opinion) ?? 'undefined',
          sqliteDateTime(today.getTime()),
        ]),
      );
    }
    await Promise.all(writes);
  }

  /** Closing with "close" (every close button) postpones the survey; then the screen closes. */
  async closeModal(reason = 'close'): Promise<void> {
    // A second tap would close whichever screen is on top once this one is gone.
    if (this.view.sending || this.closing) return;
    this.closing = true;
    if (reason === 'close') await this.updateAppFeedback(false);
    await this.close();
  }

  private openLoading(text: string): Promise<LoadingHandle | undefined> {
    return this.ports.display.loading(text).catch((error: unknown) => {
      this.ports.logger.log('loading', error);
      return undefined;
    });
  }

  private dismiss(loading: Promise<LoadingHandle | undefined>): void {
    void loading.then((shown) =>
      shown?.dismiss().catch((error: unknown) => this.ports.logger.log('loading', error)),
    );
  }
}
