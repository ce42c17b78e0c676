/*
 * Draws the Progress tab's list from a state object handed in, plus the add button for the
 * screen's footer. The components keep no state: values are shown as the cards carry them, and
 * taps go back through callbacks. The list picks its view by the state's kind, asks `chipOf` for
 * each card's chip and passes both to the card. Nothing here observes a store, so the caller has
 * to read the chips inside its own observer.
 */
import { IonIcon } from '@ionic/react';
import { add, man, woman } from 'ionicons/icons';
import { assetUrl } from '../../widgets/assetUrl';
import { SimmerLoading } from '../../widgets/SimmerLoading';
import type { ProgressCardView } from './SchemeDetailsModel';
import type { ProgressListState } from './SchemeDetailsState';

/** A report's place in the outbox, as its chip shows it. */
export interface OutboxChip {
  text: string;
  /**
   * Changes only the chip's style; the wording comes from `text` alone.
   */
  refused: boolean;
}

interface ProgressCardProps {
  card: ProgressCardView;
  onOpen: (card: ProgressCardView) => void;
  chip?: OutboxChip;
  /**
   * Serves the chip and the body of an unsent card. Without it, the body falls back to `onOpen`
   * and the chip does nothing when tapped.
   */
  onOpenOutbox?: () => void;
}

function ProgressCard({ card, onOpen, chip, onOpenOutbox }: ProgressCardProps) {
  // Built once for both layouts below. A queued update of a report with id 7 has a chip, yet
  // tapping the body calls `onOpen`, since `card.id` is set; only its chip leads to the outbox.
  const body = (
    <button
      type="button"
      className="sd-progress-card"
      data-testid="progress-card"
      // a report not on the server yet has no details there: it opens in the outbox
      onClick={() => (chip && card.id === undefined && onOpenOutbox ? onOpenOutbox() : onOpen(card))}
    >
      <div className="sd-card-top">
        <span className="sd-chip sd-chip-serial" data-testid="progress-serial">
          {card.serial}
        </span>
        <span
          className={card.isDraft ? 'sd-chip sd-chip-status draft' : 'sd-chip sd-chip-status'}
          data-testid="progress-status"
        >
          {card.statusName}
        </span>
      </div>
      <div className="sd-card-body">
        <div className="sd-date-block" data-testid="progress-date">
          <span className="sd-date-day">{card.day}</span>
          <span className="sd-date-month">{card.month}</span>
          <span className="sd-date-year">{card.year}</span>
          <span className="sd-date-percent" data-testid="progress-whole-percent">
            {card.wholePercent}
          </span>
        </div>
        <div className="sd-figures">
          <span className="sd-figure-label">Financial Progress</span>
          <span className="sd-figure-value" data-testid="progress-financial">
            {card.financial}
          </span>
          <span className="sd-figure-label">Physical Progress</span>
          <span className="sd-figure-value" data-testid="progress-physical">
            {card.physical}
          </span>
          <span className="sd-figure-label">Labor</span>
          <span className="sd-figure-value" data-testid="progress-labor">
            {`${card.laborTotal} (`}
            <IonIcon icon={man} aria-label="Male" />
            {` ${card.male}`}
            <IonIcon icon={woman} className="female" aria-label="Female" />
            {`${card.female} )`}
          </span>
          <span className="sd-figure-label">Labor Cost</span>
          <span className="sd-figure-value" data-testid="progress-labor-cost">
            {card.laborCost}
          </span>
        </div>
      </div>
    </button>
  );
  // The chip's button stands beside the card's button, not in it: HTML forbids nested buttons, and
  // a tap on the chip would also bubble to the card's handler.
  if (!chip) return body;
  return (
    <div className="sd-progress-queued">
      {body}
      <button
        type="button"
        className={chip.refused ? 'sd-outbox-chip refused' : 'sd-outbox-chip'}
        data-testid="outbox-chip"
        onClick={onOpenOutbox}
      >
        {chip.text}
      </button>
    </div>
  );
}

export interface SchemeDetailsProgressProps {
  state: ProgressListState;
  onOpen: (card: ProgressCardView) => void;
  /** the outbox chip of a report still waiting to be sent */
  chipOf?: (card: ProgressCardView) => OutboxChip | undefined;
  onOpenOutbox?: () => void;
}

/** The Progress tab's list: the placeholder while pulling, the failure, the empty list or one card per report. */
export function SchemeDetailsProgress({ state, onOpen, chipOf, onOpenOutbox }: SchemeDetailsProgressProps) {
  // A kind added to `ProgressListState` needs its own case, or the function ends without returning
  // an element.
  switch (state.kind) {
    case 'loading':
      return <SimmerLoading />;
    case 'error':
      return <div className="sd-message" role="alert">{`Error ${state.message}`}</div>;
    case 'none':
      // The test compares this text exactly, both blanks included.
      return <div className="sd-message">{'Something  went wrong'}</div>;
    case 'ready':
      // An empty list is still `ready`, so the page leaves the add button enabled here.
      if (state.cards.length === 0) {
        return (
          <div className="sd-empty" data-testid="progress-empty">
            <img src={assetUrl('assets/image/empty_list.png')} alt="" />
            <span>No progress found for this scheme</span>
          </div>
        );
      }
      // The key joins serial and id: serial 3 with id 12 gives `3-12`, without an id `3-`.
      // `chipOf` must get the very card object from the state, because the page's map of chips is
      // keyed by object, and a copy would find none.
      return (
        <div className="sd-progress-list" data-testid="progress-list">
          {state.cards.map((card) => (
            <ProgressCard
              key={`${card.serial}-${card.id ?? ''}`}
              card={card}
              onOpen={onOpen}
              chip={chipOf?.(card)}
              onOpenOutbox={onOpenOutbox}
            />
          ))}
        </div>
      );
  }
}

/** The add-progress button: "ADD" over "PROGRESS" beside a round plus. */
export function SchemeDetailsAddButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  // The blank between the two word spans keeps the button's name from running together as
  // "ADDPROGRESS".
  return (
    <div className="sd-add-bar">
      <button type="button" className="sd-add-button" onClick={onPress} disabled={disabled}>
        {/* the words stacked, read as one name */}
        <span className="sd-add-words">
          <span>ADD</span> <span>PROGRESS</span>
        </span>
        <span className="sd-add-circle" aria-hidden="true">
          <IonIcon icon={add} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}
