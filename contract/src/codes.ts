// Codes both sides agree on: user levels, scheme statuses and progress statuses.

/** The five levels of a scheme user, from the project office down to one ULGI. */
export const UserLevel = {
  pmu: 'pmu',
  dv: 'dv',
  dc: 'dc',
  rsmu: 'rsmu',
  ulgi: 'ulgi',
} as const;
export type UserLevel = (typeof UserLevel)[keyof typeof UserLevel];
export const userLevels: readonly UserLevel[] = Object.values(UserLevel);

/** A scheme's status; the wire carries it as the text of the number ("1" … "7"). */
export const SchemeStatus = {
  TenderInPreparation: 1,
  WorkInProgress: 2,
  WorkCompleted: 3,
  WorkOnHold: 4,
  NotApplicable: 5,
  TenderInEvaluation: 6,
  Canceled: 7,
} as const;
export type SchemeStatus = (typeof SchemeStatus)[keyof typeof SchemeStatus];

/** The English name of each scheme status, as both the lists and the screens show it. */
export const schemeStatusNames: Readonly<Record<SchemeStatus, string>> = {
  [SchemeStatus.TenderInPreparation]: 'Tender in Preparation & Opening',
  [SchemeStatus.WorkInProgress]: 'Work in Progress',
  [SchemeStatus.WorkCompleted]: 'Work Completed',
  [SchemeStatus.WorkOnHold]: 'Work on Hold',
  [SchemeStatus.NotApplicable]: 'Not Applicable',
  [SchemeStatus.TenderInEvaluation]: 'Tender in Evaluation & NOA',
  [SchemeStatus.Canceled]: 'Canceled',
};

/** The scheme status of a wire code ("1" … "7" exactly), or undefined for any other text. */
export function schemeStatusOfCode(code: string | null | undefined): SchemeStatus | undefined {
  if (code == null || !/^[1-7]$/.test(code)) return undefined;
  return Number(code) as SchemeStatus;
}

/** The life of a progress report: a draft, submitted for review, then published or sent back. */
export const ProgressStatus = {
  Draft: 1,
  Submitted: 2,
  Published: 3,
  SentBack: 4,
} as const;
export type ProgressStatus = (typeof ProgressStatus)[keyof typeof ProgressStatus];

export const progressStatusNames: Readonly<Record<ProgressStatus, string>> = {
  [ProgressStatus.Draft]: 'Draft',
  [ProgressStatus.Submitted]: 'Submitted',
  [ProgressStatus.Published]: 'Published',
  [ProgressStatus.SentBack]: 'Sent Back',
};

/** The two outcomes of a review, as the review form's `comment_status` and a comment's `status` carry them. */
export const ReviewOutcome = {
  Publish: String(ProgressStatus.Published) as '3',
  SendBack: String(ProgressStatus.SentBack) as '4',
} as const;
export type ReviewOutcome = (typeof ReviewOutcome)[keyof typeof ReviewOutcome];

/** The wire text of a progress status ("1" … "4"). */
export const progressStatusCode = (status: ProgressStatus): `${ProgressStatus}` => `${status}`;
