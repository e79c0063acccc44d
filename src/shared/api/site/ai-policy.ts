/**
 * The account site's model data policy, the user's decision on it, and complaints about the
 * assistant's answers. The engine hands the site's answers on unread, and answers itself only
 * where no account can be asked (no device token): no policy, and a refusal kept on the device.
 */

/** Who receives the user's data, in which country, for which operation ('text', 'code', 'stt', 'tts'). */
export interface AiRecipient {
  readonly recipient: string;
  readonly country: string;
  readonly op: string;
}

export interface AiPolicy {
  /** The account has a policy that the user accepts through the site; without one the agreement is kept in the settings. */
  readonly enabled: boolean;
  /** Whether the user accepted the policy's current version; null before any decision. */
  readonly granted?: boolean | null;
  /** The version an acceptance names, as the site names it. */
  readonly version?: string | number;
  readonly recipients?: readonly AiRecipient[];
  /** Requests go to the user's own AI services set in the settings. */
  readonly own_provider?: boolean;
}

/** The decision on the policy: its acceptance names the version accepted. */
export interface AiDecision {
  readonly granted: boolean;
  readonly version?: string | number;
}

export interface AiDecisionAnswer {
  /** False when no account was asked, so that only the device's agreement changed. */
  readonly account_reached: boolean;
}

/** A complaint about an answer, as a screen sends it; the engine adds the platform it is sent from. */
export interface AiComplaint {
  readonly conversation_id: number | null;
  readonly message_id?: number;
  /** One of 'wrong', 'harmful', 'offensive', 'personal', 'spam', 'other'. */
  readonly reason: string;
  readonly text: string;
  /** The answer's text and the question before it, cut to the site's limits. */
  readonly answer: string;
  readonly question: string;
}

/** A complaint on file, by the number the administration knows it by. */
export interface FiledComplaint {
  readonly id: number;
}
