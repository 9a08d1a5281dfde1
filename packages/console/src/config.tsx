/*
 * Two operator pages that send forms to the admin API. Each form is a Section, which turns a
 * submit event into a call of the page's async handler. The handler checks its fields first, then
 * passes path, method and body to the send function from useSend. That function reports the
 * outcome as a notice and resolves to a boolean, and the page changes its own fields or shown
 * value afterwards on true alone. The busy flag goes from useSend back into Section, where it
 * holds off a second submit while a request runs.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Title, useNotify } from 'react-admin';
import { Button, Card, CardContent, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { call } from './api';

function Section({ title, children, onSubmit, busy, submit }: { title: string; children: ReactNode; onSubmit: () => Promise<void>; busy: boolean; submit: string }) {
  const go = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the console, losing the
    // page's state.
    e.preventDefault();
    // Repeats the button's disabled state, so a submit event that arrives during a request starts
    // nothing. The promise is dropped on purpose: handlers report failures through notices.
    if (!busy) void onSubmit();
  };
  return (
    <Card sx={{ mt: 2, maxWidth: 640 }}>
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          {title}
        </Typography>
        <form onSubmit={go} noValidate>
          <Stack sx={{ gap: 2 }}>
            {children}
            <Button type="submit" variant="contained" disabled={busy} sx={{ alignSelf: 'flex-start' }}>
              {submit}
            </Button>
          </Stack>
        </form>
      </CardContent>
    </Card>
  );
}

/** Runs a request with a notice for either outcome; resolves whether it worked. */
function useSend() {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  // A failed call becomes an error notice and false instead of a rejection, so callers branch on
  // the result and need no try of their own.
  const send = async (path: string, method: string, body: unknown, done: string): Promise<boolean> => {
    setBusy(true);
    try {
      await call(path, { method, body });
      notify(done, { type: 'success' });
      return true;
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
      return false;
    } finally {
      // Runs after either return above, so the form is usable again after a failure too.
      setBusy(false);
    }
  };
  return { busy, send };
}

/**
 * Digit groups joined by single dots, with no fixed number of groups: "1" and "1.4.0" pass, while
 * "", "1." and "v1.4" do not.
 */
const VERSION = /^\d+(\.\d+)*$/;

export function RemoteConfigPage() {
  const { busy, send } = useSend();
  const notify = useNotify();
  const [version, setVersion] = useState('');
  const [type, setType] = useState('info');
  const [current, setCurrent] = useState<string | null>(null);

  // Runs once on mount. The answer's app_version is itself a JSON string, so it is parsed a second
  // time to fill the form; no-store keeps the browser's HTTP cache from supplying an old value.
  useEffect(() => {
    fetch('/config/remote', { cache: 'no-store' })
      .then((r) => r.json() as Promise<Record<string, string>>)
      .then((values) => {
        setCurrent(values.app_version ?? null);
        // A missing value is read as an empty object, leaving the version blank and the type
        // "info". Text that does not parse lands in the catch below, which sets the shown value
        // back to null.
        const parsed = JSON.parse(values.app_version ?? '{}') as { version?: string; type?: string };
        setVersion(parsed.version ?? '');
        setType(parsed.type === 'force' ? 'force' : 'info');
      })
      .catch(() => setCurrent(null));
  }, []);

  return (
    <>
      <Title title="Uzaktan yapılandırma" />
      <Section
        title="Sürüm bildirimi"
        busy={busy}
        submit="Kaydet"
        onSubmit={async () => {
          if (!VERSION.test(version.trim())) {
            notify('Sürüm 1.2.3 biçiminde olmalı.', { type: 'error' });
            return;
          }
          if (await send('/admin/remote-config/app_version', 'PUT', { version: version.trim(), type }, 'Sürüm bildirimi kaydedildi.')) {
            // Mirrors the saved value locally rather than fetching it again, as JSON text like the
            // one loaded on mount.
            setCurrent(JSON.stringify({ version: version.trim(), type }));
          }
        }}
      >
        <Typography>Şu anki değer: {current ?? 'okunamadı'}</Typography>
        <TextField label="Son sürüm" value={version} onChange={(e) => setVersion(e.target.value)} helperText="Örnek: 1.4.0" />
        <TextField select label="Bildirim türü" value={type} onChange={(e) => setType(e.target.value)}>
          <MenuItem value="info">Bilgi (oyuncu kapatabilir)</MenuItem>
          <MenuItem value="force">Zorunlu güncelleme</MenuItem>
        </TextField>
      </Section>
    </>
  );
}

export function EventsPage() {
  // Separate useSend instances give the two forms separate busy flags, so a running event request
  // does not disable the push form.
  const events = useSend();
  const pushes = useSend();
  const notify = useNotify();
  const [event, setEvent] = useState({ type: '', title: '', winnerName: '', category: '' });
  const [push, setPush] = useState({ body: '', user_id: '' });

  return (
    <>
      <Title title="Olaylar ve bildirimler" />
      <Section
        title="Canlı olay gönder"
        busy={events.busy}
        submit="Olayı gönder"
        onSubmit={async () => {
          if (event.type.trim() === '') {
            notify('Olay türü gerekli.', { type: 'error' });
            return;
          }
          const body: Record<string, string> = { type: event.type.trim(), title: event.title };
          // Optional fields are left out of the body when empty instead of being sent as empty
          // strings; the title above is sent even when blank.
          if (event.winnerName) body.winnerName = event.winnerName;
          if (event.category) body.category = event.category;
          if (await events.send('/admin/events', 'POST', body, 'Olay gönderildi.')) setEvent({ type: '', title: '', winnerName: '', category: '' });
        }}
      >
        <TextField label="Olay türü" value={event.type} onChange={(e) => setEvent({ ...event, type: e.target.value })} helperText="Örnek: winner, newQuestion" />
        <TextField label="Başlık" value={event.title} onChange={(e) => setEvent({ ...event, title: e.target.value })} />
        <TextField label="Kazananın adı" value={event.winnerName} onChange={(e) => setEvent({ ...event, winnerName: e.target.value })} />
        <TextField label="Kategori" value={event.category} onChange={(e) => setEvent({ ...event, category: e.target.value })} />
      </Section>
      <Section
        title="Anlık bildirim gönder"
        busy={pushes.busy}
        submit="Bildirimi gönder"
        onSubmit={async () => {
          if (push.body.trim() === '') {
            notify('Bildirim metni gerekli.', { type: 'error' });
            return;
          }
          // An empty number is allowed and means everyone, as the field's label says. Otherwise it
          // must be a positive whole number without leading zeros or spaces: "42" passes, "0",
          // "007" and " 42" are refused before any request.
          if (push.user_id !== '' && !/^[1-9]\d*$/.test(push.user_id)) {
            notify('Oyuncu numarası bir sayı olmalı.', { type: 'error' });
            return;
          }
          const body: Record<string, string> = { body: push.body };
          if (push.user_id) body.user_id = push.user_id;
          if (await pushes.send('/admin/push', 'POST', body, 'Bildirim gönderildi.')) setPush({ body: '', user_id: '' });
        }}
      >
        <TextField label="Bildirim metni" value={push.body} onChange={(e) => setPush({ ...push, body: e.target.value })} multiline />
        <TextField
          label="Oyuncu numarası (boş: herkese)"
          value={push.user_id}
          onChange={(e) => setPush({ ...push, user_id: e.target.value })}
        />
      </Section>
    </>
  );
}
