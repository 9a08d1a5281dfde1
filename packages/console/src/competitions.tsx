/*
 * Draws the operator's screens for competitions: a list, one form shared by creating and editing,
 * and a detail page with a preview, actions and a live view. The pages get their record from
 * react-admin, and the parts inside them read it from context instead of props. Saving goes
 * through react-admin's own form handling, while uploads, hint releases, ending a competition and
 * the live numbers go straight to the operator API through `call`. After an action succeeds, or
 * once a winner appears, a refresh reloads the record so that the parts agree again.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  ArrayInput,
  BooleanInput,
  Confirm,
  Create,
  Datagrid,
  Edit,
  EditButton,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  required,
  Show,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  TopToolbar,
  useNotify,
  useRecordContext,
  useRefresh,
  useSourceContext,
  type RaRecord,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { Alert, Box, Button, Card, CardContent, Chip, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { call } from './api';
import type { HintForm } from './dataProvider';
import { STATE_TEXT, competitionState, fromPicker, toPicker, wireZone } from './wire';

// ---- list

function StateChip() {
  // The record comes from the surrounding context, so the same chip works in a list row and in the
  // detail heading.
  const record = useRecordContext();
  if (!record) return null;
  const state = competitionState(record);
  const color = state === 'open' ? 'success' : state === 'won' ? 'primary' : 'default';
  return <Chip size="small" label={STATE_TEXT[state]} color={color} variant={state === 'waiting' ? 'outlined' : 'filled'} />;
}

export function CompetitionList() {
  return (
    <List title="Yarışmalar" sort={{ field: 'id', order: 'DESC' }} perPage={25}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" label="No" />
        <TextField source="title" label="Başlık" />
        <FunctionField label="Durum" render={() => <StateChip />} />
        <NumberField source="prize" label="Ödül (₺)" />
        <TextField source="start_date" label="Başlangıç" />
        <TextField source="end_date" label="Bitiş" />
        <NumberField source="answerCount" label="Cevaplar" />
        <EditButton label="Düzenle" />
      </Datagrid>
    </List>
  );
}

// ---- form

/** A date-time in the wire zone with the browser's picker; the text travels as written. */
function WireDateTimeInput({ source, label, isRequired }: { source: string; label: string; isRequired?: boolean }) {
  // format and parse translate between the record's wire text and the picker's value, so the form
  // state keeps wire text. A step of 1 lets the picker take seconds, and the shrunk label stays
  // clear of the placeholder the browser draws in an empty picker.
  return (
    <TextInput
      source={source}
      label={`${label} (${wireZone()})`}
      type="datetime-local"
      format={toPicker}
      parse={fromPicker}
      validate={isRequired ? required('Tarih gerekli') : undefined}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 1 } }}
      sx={{ minWidth: 280 }}
    />
  );
}

/**
 * The keys serve twice, as the file dialog's filter and as the check in `pick`, so a type added
 * here is offered and accepted together. The error text there names the formats by hand.
 */
export const MEDIA_TYPES: Record<string, string> = {
  'video/mp4': 'MP4 video',
  'image/jpeg': 'JPEG resim',
  'image/png': 'PNG resim',
  'image/webp': 'WebP resim',
};
/**
 * 52,428,800 bytes. A file of exactly this size still passes, since only larger ones are refused;
 * the message in `pick` repeats the limit as text.
 */
export const MEDIA_MAX_BYTES = 50 * 1024 * 1024;

/** Uploads a file to the media folder through the operator API and puts its address into `source`. */
function MediaUpload({ source, label }: { source: string; label: string }) {
  const sourceContext = useSourceContext();
  // Inside an iterator row the short source becomes the full form path, e.g. `url` in the first
  // hint becomes `hints.0.url`. setValue needs that full path to reach the right row.
  const field = sourceContext.getSource(source);
  const { setValue } = useFormContext();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);

  const pick = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Browsers fire no change event when the same file is chosen again, so the input is emptied to
    // allow a retry. The file has to be taken out first.
    e.target.value = '';
    if (!file) return;
    // The dialog's filter can be bypassed by the user, so the type is checked again. A file whose
    // type the browser cannot tell has an empty type and is refused too.
    if (!MEDIA_TYPES[file.type]) {
      notify('Desteklenmeyen dosya türü: yalnızca MP4 video, JPEG, PNG ya da WebP resim yüklenebilir.', { type: 'error' });
      return;
    }
    if (file.size > MEDIA_MAX_BYTES) {
      notify('Dosya en fazla 50 MB olabilir.', { type: 'error' });
      return;
    }
    setBusy(true);
    try {
      // The bytes travel as the raw body under the file's own type, which leaves the name to the
      // query; encoding keeps characters such as & or # from cutting it short.
      const stored = await call<{ url: string }>(`/admin/media?name=${encodeURIComponent(file.name)}`, {
        method: 'POST',
        raw: { data: file, type: file.type },
      });
      // Only the form changes here; the competition gets the address when the operator saves.
      // shouldDirty makes the form count as edited, as if the address had been typed.
      setValue(field, stored.url, { shouldDirty: true });
      notify(`Yüklendi: ${stored.url}`, { type: 'success' });
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Button component="label" variant="outlined" size="small" disabled={busy} sx={{ alignSelf: 'center' }}>
      {busy ? 'Yükleniyor…' : label}
      <input type="file" hidden accept={Object.keys(MEDIA_TYPES).join(',')} aria-label={label} onChange={pick} />
    </Button>
  );
}

/**
 * Holds the checks that span several fields or rows; `required` on the inputs covers single ones.
 * Errors are keyed by the source of the input that shows them, and an empty object means the form
 * is valid.
 */
function validateCompetition(values: Record<string, unknown>): Record<string, string> {
  const errors: Record<string, string> = {};
  // Comparing text gives time order because wire date-times run from year to second with leading
  // zeros: 09:30 sorts before 10:00 on the same day. Equal times are refused, and a missing one is
  // left to the required check.
  if (typeof values.start_date === 'string' && typeof values.end_date === 'string' && values.start_date >= values.end_date) {
    errors.end_date = 'Bitiş tarihi başlangıçtan sonra olmalı.';
  }
  const answers = (values.answers as ({ answer?: string } | null)[] | undefined) ?? [];
  // Rows that are null or hold only spaces do not count: one blank row fails, a blank row beside a
  // filled one passes.
  if (!answers.some((a) => (a?.answer ?? '').trim() !== '')) errors.answers = 'En az bir doğru cevap gerekli.';
  // Orders 1, 2, 2 leave two distinct values for three rows and are refused. Rows still without an
  // order can also collide, since they compare as equal. Uniqueness matters further down, where
  // the order serves as React key and addresses the hint in the release path.
  const orders = ((values.hints as (Partial<HintForm> | null)[] | undefined) ?? []).map((h) => h?.order);
  if (new Set(orders).size !== orders.length) errors.hints = 'Her ipucunun sırası farklı olmalı.';
  return errors;
}

/**
 * Shared by the create and edit pages, so a change here reaches both. Sources inside an ArrayInput
 * are relative to their row. Rows cannot be dragged, because a hint's place comes from its order
 * field.
 */
function CompetitionForm() {
  return (
    <SimpleForm validate={validateCompetition}>
      <TextInput source="title" label="Başlık" validate={required('Başlık gerekli')} fullWidth />
      <TextInput source="cText" label="Soru metni" multiline fullWidth />
      <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap' }}>
        <NumberInput source="prize" label="Ödül (₺)" validate={required('Ödül gerekli')} min={0} />
        <TextInput source="category" label="Kategori" />
      </Stack>
      <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap' }}>
        <WireDateTimeInput source="start_date" label="Başlangıç" isRequired />
        <WireDateTimeInput source="end_date" label="Bitiş" isRequired />
        <WireDateTimeInput source="next_date" label="Sonraki yarışma" />
      </Stack>
      <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap' }}>
        <NumberInput source="increasedPrize" label="Artan ödül (₺)" min={0} />
        <WireDateTimeInput source="increase_start_date" label="Artış başlangıcı" />
        <WireDateTimeInput source="increase_finish_date" label="Artış bitişi" />
      </Stack>
      <ArrayInput source="answers" label="Doğru cevaplar">
        <SimpleFormIterator inline disableReordering>
          <TextInput source="answer" label="Cevap" />
        </SimpleFormIterator>
      </ArrayInput>
      <ArrayInput source="hints" label="İpuçları">
        <SimpleFormIterator disableReordering>
          <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <NumberInput source="order" label="Sıra" validate={required('Sıra gerekli')} sx={{ width: 110 }} />
            <WireDateTimeInput source="start_date" label="Yayın zamanı" />
            <BooleanInput source="isPaid" label="Ekstra (ücretli)" />
            <BooleanInput source="isInstagram" label="Instagram" />
          </Stack>
          <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
            <TextInput source="url" label="Medya adresi" sx={{ minWidth: 320 }} />
            <MediaUpload source="url" label="Medya yükle" />
          </Stack>
          <TextInput source="desc" label="İpucu metni" multiline fullWidth />
          <BooleanInput source="descActive" label="Metin gösterilsin" />
        </SimpleFormIterator>
      </ArrayInput>
      <TextInput source="hint_explain_video_url" label="Cevap açıklaması videosu" fullWidth />
      <TextInput source="hint_explain_video_desc" label="Cevap açıklaması metni" multiline fullWidth />
    </SimpleForm>
  );
}

export function CompetitionCreate() {
  return (
    <Create title="Yeni yarışma" redirect="show">
      <CompetitionForm />
    </Create>
  );
}

export function CompetitionEdit() {
  // Pessimistic mode waits for the server before redirecting, so a refused save leaves the
  // operator on the form with the entries intact.
  return (
    <Edit title="Yarışmayı düzenle" redirect="show" mutationMode="pessimistic">
      <CompetitionForm />
    </Edit>
  );
}

// ---- preview, actions and live view

function hintLabel(h: HintForm, n: number): string {
  // Paid is tested first, so a hint marked both paid and Instagram reads as paid. `n` is the
  // position in the sorted list and special hints use up a number: with a paid hint second, the
  // third reads "İpucu 3".
  if (h.isPaid) return 'Ekstra İpucu';
  if (h.isInstagram) return 'Instagram İpucu';
  return `İpucu ${n}`;
}

/** "DD.MM.YYYY HH:mm" from a wire text, as the app writes a hint's day. */
function dayTime(text: string | null): string {
  // Rearranges the matched parts without building a Date, so the browser's time zone cannot shift
  // them; seconds are dropped. Null or text of another shape gives an empty string, which the
  // preview replaces with "Zamanı yok".
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text ?? '');
  return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}` : '';
}

function sortedHints(record: RaRecord): HintForm[] {
  // Sorts a copy, because sort works in place and the array belongs to the record that react-admin
  // shares with other components.
  return [...((record.hints as HintForm[]) ?? [])].sort((a, b) => a.order - b.order);
}

/** The competition as the app's competition screen lists it: title, prize, question and numbered hints. */
function Preview() {
  const record = useRecordContext();
  if (!record) return null;
  const hints = sortedHints(record);
  return (
    <Card variant="outlined" sx={{ maxWidth: 390, bgcolor: '#1e1446', color: '#fff' }} aria-label="Uygulamadaki görünüm">
      <CardContent>
        <Typography component="h3" variant="h6">
          {String(record.title)}
        </Typography>
        <Typography>Ödül: ₺{Number(record.prize).toLocaleString('tr-TR')}</Typography>
        {record.cText ? <Typography sx={{ my: 1 }}>{String(record.cText)}</Typography> : null}
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {hints.map((h, i) => (
            <Box component="li" key={h.order} sx={{ display: 'flex', justifyContent: 'space-between', py: 1, borderBottom: '1px solid #fff' }}>
              <span>{hintLabel(h, i + 1)}</span>
              <span>{h.released ? 'Yayında' : dayTime(h.start_date) || 'Zamanı yok'}</span>
            </Box>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

function ConfirmButton({ label, title, content, run, color }: { label: string; title: string; content: string; run: () => Promise<void>; color?: 'error' | 'primary' }) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A state change shows only after the next render, so a quick second click could still see
  // `busy` as false. The ref changes at once and stops that click from sending the action twice.
  const running = useRef(false);
  return (
    <>
      <Button variant="contained" size="small" color={color ?? 'primary'} disabled={busy} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title={title}
        content={content}
        confirm="Evet"
        cancel="Vazgeç"
        onConfirm={async () => {
          if (running.current) return;
          running.current = true;
          setBusy(true);
          try {
            await run();
          } finally {
            // Runs after failure as well, so the button never stays locked. The dialog closes
            // either way; with handlers from useRun the outcome arrives as a notification.
            running.current = false;
            setBusy(false);
            setOpen(false);
          }
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

function useRun() {
  const notify = useNotify();
  const refresh = useRefresh();
  // Calling this only prepares the action; the request is sent when the returned function runs,
  // which ConfirmButton does after the operator agrees.
  return (path: string, done: string) => async () => {
    try {
      await call(path, { method: 'POST' });
      notify(done, { type: 'success' });
      // Reloads the record, so a hint just released loses its button and an ended competition
      // shows its new state.
      refresh();
    } catch (e) {
      // The error ends here as a notification and is not thrown on, so ConfirmButton sees a normal
      // finish.
      notify((e as Error).message, { type: 'error' });
    }
  };
}

function Actions() {
  const record = useRecordContext();
  // Called before the early return, since React needs the same hooks in the same order on each
  // render.
  const run = useRun();
  if (!record) return null;
  const state = competitionState(record);
  const id = encodeURIComponent(String(record.id));
  // Each unreleased hint gets a button named by its order, while the preview counts positions:
  // with orders 1 and 5, the second hint is "İpucu 2" there and "İpucu 5" here.
  const waiting = sortedHints(record).filter((h) => !h.released);
  return (
    <Stack sx={{ gap: 1, my: 2 }}>
      <Typography component="h3" variant="h6">
        İşlemler
      </Typography>
      <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
        {waiting.map((h) => (
          <ConfirmButton
            key={h.order}
            label={`İpucu ${h.order} şimdi yayınla`}
            title={`İpucu ${h.order} yayınlansın mı?`}
            content="İpucu bütün oyunculara hemen açılır."
            run={run(`/admin/competitions/${id}/hints/${h.order}/release`, `İpucu ${h.order} yayınlandı.`)}
          />
        ))}
        {(state === 'open' || state === 'waiting') && (
          <ConfirmButton
            label="Yarışmayı bitir"
            color="error"
            title="Yarışma kazanansız bitirilsin mi?"
            content="Oyuncular artık cevap veremez; bu geri alınamaz."
            run={run(`/admin/competitions/${id}/end`, 'Yarışma bitirildi.')}
          />
        )}
      </Stack>
    </Stack>
  );
}

/**
 * One answer of the live endpoint, replaced whole on each poll. `winner` is null while nobody has
 * won, and an answer's text can be null, which the table below allows for.
 */
interface Live {
  hasWinner: string;
  total: number;
  perMinute: { minute: string; count: number }[];
  last: { player: string; at: string; correct: boolean; answer: string | null }[];
  winner: { username: string | null; prize: number; at: string | null } | null;
  mqtt: { open: number; peak: number };
}

/** Answers per minute, the last answers under pseudonyms, the winner and the live connections, every 2 s. */
function LiveView() {
  const record = useRecordContext();
  const [live, setLive] = useState<Live | null>(null);
  const [error, setError] = useState<string | null>(null);
  const refresh = useRefresh();
  const id = record?.id;
  // False both before the first answer and while there is no winner, so it turns true with the
  // first poll that reports one.
  const wonBefore = live?.winner !== null && live !== null;
  useEffect(() => {
    if (id === undefined) return;
    // Set on cleanup, so an answer arriving after the page is left or the id changes is dropped
    // instead of being shown for the wrong competition.
    let stop = false;
    const tick = async () => {
      try {
        const next = await call<Live>(`/admin/competitions/${encodeURIComponent(String(id))}/live`);
        if (!stop) {
          setLive(next);
          setError(null);
        }
      } catch (e) {
        // The last good numbers stay in `live`, so a failed poll only adds a warning above them;
        // the next success clears it.
        if (!stop) setError((e as Error).message);
      }
    };
    // The interval first fires after 2 s, so one request goes out right away.
    void tick();
    const timer = setInterval(tick, 2000);
    return () => {
      stop = true;
      clearInterval(timer);
    };
  }, [id]);
  // the record's state follows as soon as a winner appears
  useEffect(() => {
    // Depends on the flag and not on `live`, so it does not refresh on each poll. Opening an
    // already won competition triggers it too, after the first answer.
    if (wonBefore) refresh();
  }, [wonBefore, refresh]);

  if (!live) return error ? <Alert severity="error">{error}</Alert> : <Typography>Yükleniyor…</Typography>;
  // The floor of 1 keeps the bar width from dividing by zero when all counts are 0, and gives a
  // usable number for an empty list. The peak covers all minutes received though only the last ten
  // are drawn: with an earlier peak of 40, a recent 10 fills 25%.
  const peak = Math.max(1, ...live.perMinute.map((m) => m.count));
  const recent = live.perMinute.slice(-10);
  return (
    <Stack sx={{ gap: 2, my: 2 }} aria-live="polite">
      <Typography component="h3" variant="h6">
        Canlı görünüm
      </Typography>
      {error && <Alert severity="warning">{error}</Alert>}
      {live.winner ? (
        <Alert severity="success" role="status">
          Kazanan: {live.winner.username ?? 'adı yok'} ({live.winner.at}, ₺{live.winner.prize.toLocaleString('tr-TR')})
        </Alert>
      ) : (
        <Typography>Henüz kazanan yok.</Typography>
      )}
      <Typography>
        Toplam cevap: {live.total} · Bağlı MQTT istemcisi: {live.mqtt.open} (en çok {live.mqtt.peak})
      </Typography>
      <Table size="small" aria-label="Dakika başına cevaplar">
        <TableHead>
          <TableRow>
            <TableCell>Dakika</TableCell>
            <TableCell>Cevap</TableCell>
            <TableCell sx={{ width: '60%' }}>Grafik</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {recent.map((m) => (
            <TableRow key={m.minute}>
              <TableCell>{m.minute}</TableCell>
              <TableCell>{m.count}</TableCell>
              <TableCell>
                <Box aria-hidden sx={{ height: 10, width: `${(m.count / peak) * 100}%`, bgcolor: 'primary.main' }} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Table size="small" aria-label="Son cevaplar">
        <TableHead>
          <TableRow>
            <TableCell>Oyuncu</TableCell>
            <TableCell>Zaman</TableCell>
            <TableCell>Cevap</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {live.last.map((a, i) => (
            <TableRow key={`${a.at}-${i}`}>
              <TableCell>{a.player}</TableCell>
              <TableCell>{a.at}</TableCell>
              <TableCell>{a.correct ? `Doğru${a.answer === null ? '' : `: ${a.answer}`}` : a.answer}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Stack>
  );
}

function Details() {
  const record = useRecordContext();
  // Also holds LiveView back until there is a record, so polling starts with a known id.
  if (!record) return null;
  const state = competitionState(record);
  const answers = (record.answers as { answer: string }[]) ?? [];
  return (
    <Stack sx={{ gap: 1 }}>
      <Typography component="h2" variant="h5">
        {String(record.title)} <StateChip />
      </Typography>
      <Typography>
        Başlangıç {String(record.start_date)} · Bitiş {String(record.end_date)} ({wireZone()}) · Cevaplar: {String(record.answerCount)}
      </Typography>
      {/* The right answers are not shown next to the players' answers while the competition runs. */}
      {state !== 'open' && <Typography>Doğru cevaplar: {answers.map((a) => a.answer).join(', ')}</Typography>}
      <Stack direction={{ xs: 'column', md: 'row' }} sx={{ gap: 3, alignItems: 'flex-start' }}>
        <Box>
          <Typography component="h3" variant="h6" gutterBottom>
            Önizleme
          </Typography>
          <Preview />
          <Actions />
        </Box>
        <Box sx={{ flex: 1, minWidth: 320 }}>
          <LiveView />
        </Box>
      </Stack>
    </Stack>
  );
}

export function CompetitionShow() {
  // Show loads the record and puts it into the context that Details and the parts below it read;
  // outside such a context they draw nothing or stay at the loading text.
  return (
    <Show
      title="Yarışma"
      actions={
        <TopToolbar>
          <EditButton label="Düzenle" />
        </TopToolbar>
      }
    >
      <Box sx={{ p: 2 }}>
        <Details />
      </Box>
    </Show>
  );
}
