/**
 * The client list's rows as the windowed list draws them. Each row's element is made once and
 * handed back as long as nothing it shows has changed: the list redraws itself when it has
 * measured new rows, and a search that keeps a client on screen keeps her row, so neither draws
 * a row again. Client rows are remembered by their summary, the others by the row itself.
 */
import { useState, type ReactNode } from 'react';
import type { ServiceTimer } from '../../../timers/service-timer';
import type { ClientLapse, LapseWinBack } from '../../client-lapse';
import { daysUntilBirthday, hasPendingAppointment } from '../../client-status';
import type { ClientLifecycle, ClientSummary } from '../../model';
import { clientSafetySummary, type SafetyNote } from '../../safety-lines';
import type { ClientListRow as ListRow } from './client-list-logic';
import {
  ClientListRow,
  ClientSectionHeader,
  InServiceSection,
  WinBackSummary,
  type InServiceEntry,
  type InServiceVisit,
} from './client-list-rows';
import { showClientWinBackSheet } from './client-win-back-sheet';

export interface ClientRowInputs {
  readonly onLapsed: boolean;
  readonly winBacks: readonly LapseWinBack[];
  readonly inServiceVisits: ReadonlyMap<string, InServiceVisit>;
  readonly cardHolders: ReadonlySet<string>;
  readonly timers: ReadonlyMap<string, ServiceTimer>;
  readonly notes: ReadonlyMap<string, SafetyNote[]>;
  readonly lifecycles: ReadonlyMap<string, ClientLifecycle>;
  readonly lapses: ReadonlyMap<string, ClientLapse>;
  readonly contacts: ReadonlyMap<string, number>;
  readonly now: number;
  readonly compact: boolean;
  /** The in-service card's width. */
  readonly width: number;
  readonly onOpen: (clientId: string) => void;
  readonly onSnooze: (summary: ClientSummary) => void;
}

/** Draws rows with one set of inputs, each row once. */
function clientRowRenderer(inputs: ClientRowInputs): (row: ListRow) => ReactNode {
  const { notes, now } = inputs;
  const safetyOf = (summary: ClientSummary) =>
    clientSafetySummary(summary.importantReminder, notes.get(summary.id) ?? [], now);
  const appointmentOf = (summary: ClientSummary) =>
    hasPendingAppointment(summary, now) ? summary.appointment : null;

  const draw = (row: ListRow): ReactNode => {
    switch (row.kind) {
      case 'winBack':
        return <WinBackSummary winBacks={inputs.winBacks} />;
      case 'header':
        return <ClientSectionHeader letter={row.letter} first={row.first} />;
      case 'inService': {
        const entries: InServiceEntry[] = row.clients.map((summary) => {
          const visit = inputs.inServiceVisits.get(summary.id) as InServiceVisit;
          return {
            summary,
            visit,
            hasCard: inputs.cardHolders.has(summary.id),
            timer: inputs.timers.get(visit.id) ?? null,
            safety: safetyOf(summary),
            appointment: appointmentOf(summary),
          };
        });
        return <InServiceSection entries={entries} width={inputs.width} onOpen={inputs.onOpen} />;
      }
      case 'client': {
        const summary = row.summary;
        const lapse = inputs.onLapsed ? inputs.lapses.get(summary.id) : undefined;
        return (
          <ClientListRow
            summary={summary}
            onTap={() => inputs.onOpen(summary.id)}
            hasCard={inputs.cardHolders.has(summary.id)}
            dueForContact={inputs.lifecycles.get(summary.id) === 'dueForContact'}
            birthdayDays={daysUntilBirthday(summary.birthdayMonth, summary.birthdayDay, now)}
            safety={safetyOf(summary)}
            appointment={appointmentOf(summary)}
            compact={inputs.compact}
            now={now}
            divider={row.divider}
            {...(lapse === undefined
              ? {}
              : {
                  lapse,
                  contactedAt: inputs.contacts.get(summary.id),
                  onSnooze: () => inputs.onSnooze(summary),
                  onContact: () => void showClientWinBackSheet(summary, lapse),
                })}
          />
        );
      }
    }
  };

  const clientRows = new WeakMap<ClientSummary, { readonly divider: boolean; readonly node: ReactNode }>();
  const otherRows = new WeakMap<ListRow, ReactNode>();
  return (row: ListRow): ReactNode => {
    if (row.kind === 'client') {
      const kept = clientRows.get(row.summary);
      if (kept !== undefined && kept.divider === row.divider) return kept.node;
      const node = draw(row);
      clientRows.set(row.summary, { divider: row.divider, node });
      return node;
    }
    if (otherRows.has(row)) return otherRows.get(row);
    const node = draw(row);
    otherRows.set(row, node);
    return node;
  };
}

function sameInputs(a: ClientRowInputs, b: ClientRowInputs): boolean {
  return (Object.keys(a) as (keyof ClientRowInputs)[]).every((key) => Object.is(a[key], b[key]));
}

/** The row drawing of the page's current inputs: a new one only when one of them changes. */
export function useClientRowRenderer(inputs: ClientRowInputs): (row: ListRow) => ReactNode {
  const [kept, keep] = useState(() => ({ inputs, render: clientRowRenderer(inputs) }));
  if (sameInputs(kept.inputs, inputs)) return kept.render;
  const next = { inputs, render: clientRowRenderer(inputs) };
  keep(next);
  return next.render;
}
