/*
 * Lists payout requests and lets the operator decide those still waiting. A button in a row only
 * records the choice and opens a confirmation; confirming sends the update, and the list is then
 * reloaded whether it succeeded or failed.
 */
import { useRef, useState } from 'react';
import { Confirm, Datagrid, FunctionField, List, NumberField, TextField, useNotify, useRecordContext, useRefresh, useUpdate } from 'react-admin';
import { Button, Stack } from '@mui/material';
import { ibanFormat } from '@velmora/contract/input';

/**
 * Keys are text and lookups go through String(), so the number 1 and the text "1" find the same
 * label.
 */
export const PAYOUT_STATE: Record<string, string> = { '0': 'Bekliyor', '1': 'Ödendi', '2': 'Reddedildi' };

/** "TR12 3456 …" from the 24 digits the player typed (or a full IBAN). */
export function groupedIban(iban: unknown): string {
  // White space goes first, so a "TR" behind leading blanks is still found at the start. "tr12
  // 3456" becomes "123456", then "TR12 3456".
  const digits = String(iban ?? '').replace(/\s/g, '').replace(/^TR/i, '');
  return digits === '' ? '' : `TR${ibanFormat(digits)}`;
}

/** Accept or refuse with one press and a confirmation; the buttons stay off until the server has answered. */
function Decide() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  // Holds both the choice and whether the dialog is open: 1 accepts, 2 refuses, null means closed.
  const [asked, setAsked] = useState<1 | 2 | null>(null);
  // a second press before the answer has come sends nothing (state alone would let it through)
  const sending = useRef(false);
  // Stands after the hooks because React needs them called in the same order on every render. Once
  // a request is decided, its row has no buttons.
  if (!record || String(record.isPrizePaid) !== '0') return null;
  const who = String(record.name || record.username || '');
  const decide = (isPrizePaid: 1 | 2) => {
    if (sending.current) return;
    sending.current = true;
    // Pessimistic mode waits for the server before changing the shown record, and leaves no undo
    // period during which a payout decision would be unsent.
    update(
      'prize-requests',
      { id: record.id, data: { isPrizePaid }, previousData: record },
      {
        mutationMode: 'pessimistic',
        // Runs after success and failure alike, so a failed attempt can be repeated.
        onSettled: () => {
          sending.current = false;
        },
        onSuccess: () => {
          notify(isPrizePaid === 1 ? 'Ödeme kabul edildi.' : 'Talep reddedildi.', { type: 'success' });
          setAsked(null);
          refresh();
        },
        onError: (e) => {
          notify((e as Error).message, { type: 'error' });
          setAsked(null);
          // The request may have been decided elsewhere meanwhile; reloading shows its current
          // state.
          refresh();
        },
      },
    );
  };
  return (
    <Stack direction="row" sx={{ gap: 1 }} onClick={(e) => e.stopPropagation()}>
      <Button size="small" variant="contained" color="success" disabled={isPending} onClick={() => setAsked(1)} aria-label={`Kabul et: ${who}`}>
        Kabul et
      </Button>
      <Button size="small" variant="outlined" color="error" disabled={isPending} onClick={() => setAsked(2)} aria-label={`Reddet: ${who}`}>
        Reddet
      </Button>
      <Confirm
        isOpen={asked !== null}
        loading={isPending}
        title={asked === 1 ? 'Ödeme yapıldı olarak işaretlensin mi?' : 'Talep reddedilsin mi?'}
        content={`${who} · ₺${Number(record.prize).toLocaleString('tr-TR')} · ${groupedIban(record.iban)}`}
        confirm={asked === 1 ? 'Kabul et' : 'Reddet'}
        cancel="Vazgeç"
        onConfirm={() => {
          // asked may be null by type, while decide takes 1 or 2 only.
          if (asked !== null) decide(asked);
        }}
        onClose={() => setAsked(null)}
      />
    </Stack>
  );
}

/**
 * Decide gets no props here: it reads its record from the context that Datagrid sets up for each
 * row, so it works only inside such a row.
 */
export function PayoutList() {
  return (
    <List title="Ödeme talepleri" sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" label="No" />
        <TextField source="username" label="Kullanıcı" />
        <TextField source="name" label="Ad soyad" />
        <FunctionField label="IBAN" render={(r) => <span style={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>{groupedIban(r.iban)}</span>} />
        <NumberField source="prize" label="Tutar (₺)" />
        <FunctionField label="Durum" render={(r) => PAYOUT_STATE[String(r.isPrizePaid)] ?? String(r.isPrizePaid)} />
        <TextField source="created_at" label="Talep zamanı" />
        <FunctionField label="Karar" render={() => <Decide />} />
      </Datagrid>
    </List>
  );
}
