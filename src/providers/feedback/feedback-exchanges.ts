/*
 * Describes two HTTP exchanges about satisfaction ratings, a GET that fetches records and a POST
 * that sends one, and leaves running them to the server client. Each description carries the
 * request, the kind of answer wanted, a handler for success, one for other statuses and a fallback
 * value. Fetched records pass through the parser and into the local table before the caller gets
 * them.
 */
import type { Logger } from '../../platform/log/logger';
import type { SqlValue } from '../../platform/sql/sql-driver';
import {
  INSERT_RATING,
  RATING_COLUMNS,
  parseRatingAnswer,
  satisfactionBody,
  type RatingRecord,
  type RatingToSend,
} from './satisfaction-records';
import type { ServerClient } from '../server/server-client';
import { JSON_HEADERS, synchronizerUrl } from '../server/request-paths';

export interface FeedbackExchangePorts {
  readonly server: ServerClient;
  readonly executeQuery: (sql: string, params: readonly SqlValue[]) => Promise<'success' | undefined>;
  readonly logger: Logger;
}

/** The two satisfaction requests. Neither tells the worker of a failure: it is logged and yields the empty value. */
export class FeedbackExchanges {
  constructor(private readonly ports: FeedbackExchangePorts) {}

  /** The worker's last rating on the server, each record also stored in `app_feedback_detail`; [] on any failure. */
  syncFeedback(base: string | undefined, username: string, country: string): Promise<RatingRecord[]> {
    return this.ports.server.exchange<RatingRecord[]>({
      loading: 'Recuperando calificación...',
      request: {
        method: 'GET',
        url: synchronizerUrl(base, 'get-satisfaction-score', [
          ['username', username],
          ['country', country],
        ]),
      },
      answer: 'text',
      onSuccess: async (answer) => {
        const records = parseRatingAnswer(String(answer));
        // An undefined result means unreadable text, while "vacio" parses to an empty list and
        // passes. Throwing here, before the first insert, means an unreadable answer stores
        // nothing.
        if (records === undefined) throw new Error('respuesta de calificación ilegible');
        for (const record of records) {
          // Values follow RATING_COLUMNS, the same list that INSERT_RATING builds its columns and
          // placeholders from, so a reordered or added column stays aligned in both.
          await this.ports.executeQuery(
            INSERT_RATING,
            RATING_COLUMNS.map((column) => record[column]),
          );
        }
        return records;
      },
      // Gives the same empty list as "vacio" does, so the caller cannot tell the two apart; only
      // the log records the status.
      otherStatus: (status) => {
        this.ports.logger.log('get-satisfaction-score', `estado ${status}`);
        return [];
      },
      failure: { message: 'No es posible recuperar la calificación', value: [], alert: false },
    });
  }

  /** Sends the rating; true only for status 200. */
  sendFeedback(base: string | undefined, rating: RatingToSend): Promise<boolean> {
    return this.ports.server.exchange({
      request: {
        method: 'POST',
        url: synchronizerUrl(base, 'set-satisfaction-score'),
        headers: JSON_HEADERS,
        body: satisfactionBody(rating),
      },
      answer: 'none',
      // No answer body is requested, so reaching this handler is the whole result.
      onSuccess: () => true,
      otherStatus: (status) => {
        this.ports.logger.log('set-satisfaction-score', `estado ${status}`);
        return false;
      },
      failure: { message: 'No es posible enviar la calificación', value: false, alert: false },
    });
  }
}
