/*
 * Editor for the app's text pages, with a live preview beside each entry. Choosing a page type
 * loads its list of entries into state; edits, additions and removals change that local list, and
 * nothing reaches the server until save puts the whole list back. The preview parses the HTML with
 * the app's own parser and rebuilds the tree as React elements from a fixed set of names, so it
 * follows each keystroke without a request.
 */
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { Title, useNotify } from 'react-admin';
import { Alert, Box, Button, Card, CardContent, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { parseHtml, type HtmlNode } from '../../../src/components/html';
import { call } from './api';

export const CONTENT_TYPES = [
  { type: 'faq', label: 'SSS' },
  { type: 'privacy', label: 'Gizlilik politikası' },
  { type: 'terms', label: 'Kullanım koşulları' },
  { type: 'kvkk', label: 'KVKK aydınlatma metni' },
  { type: 'aboutUs', label: 'Hakkımızda' },
  { type: 'sendQuestion', label: 'Soru gönder' },
] as const;

/**
 * One record of a page. desc2 has no input here, but it is loaded, kept through edits and sent
 * back on save, so a value the server holds there is not dropped from the request.
 */
interface Entry {
  title: string;
  desc: string;
  desc2?: string;
}

/** Elements drawn as themselves in the preview; any other element shows only its text, as in the app. */
const SHOWN = new Set([
  'p', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'hr', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'blockquote', 'pre', 'code', 'div', 'span', 'dl', 'dt', 'dd',
]);
/**
 * React throws when one of these elements is given children, so draw creates them with a key and
 * nothing else.
 */
const VOID = new Set(['br', 'hr']);

/** The app's reading of server markup (the same parser and rules), drawn with plain elements. */
function draw(nodes: HtmlNode[]): ReactNode[] {
  return nodes.map((n, i) => {
    if (n.kind === 'text') return n.text;
    // The target address appears as a tooltip on underlined text, which lets the operator check it
    // without leaving the editor.
    if (n.name === 'a') {
      // a link is shown, never followed from here
      return (
        <span key={i} style={{ textDecoration: 'underline' }} title={n.href}>
          {draw(n.children)}
        </span>
      );
    }
    // An element outside the set loses its tag but not its content: its children are still drawn,
    // so allowed elements nested inside it keep their form.
    if (!SHOWN.has(n.name)) return <span key={i}>{draw(n.children)}</span>;
    if (VOID.has(n.name)) return createElement(n.name, { key: i });
    // Just the name, key and children are handed on, so attributes from the markup do not reach
    // the preview. Spreading the children passes them as separate arguments, which spares the
    // plain text nodes a key.
    return createElement(n.name, { key: i }, ...draw(n.children));
  });
}

export function HtmlPreview({ markup }: { markup: string }) {
  return <Box sx={{ '& h1,& h2,& h3': { fontSize: '1.1rem' } }}>{draw(parseHtml(markup).children)}</Box>;
}

export function ContentPages() {
  const notify = useNotify();
  const [type, setType] = useState<string>('faq');
  const [entries, setEntries] = useState<Entry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Reloads whenever the type changes. Clearing both states first shows the loading text instead
  // of the previous page's entries or error.
  useEffect(() => {
    // Belongs to one run of the effect. If the operator moves from "faq" to "terms" before the
    // first answer arrives, the cleanup sets this flag and the late "faq" list is ignored rather
    // than shown under "terms".
    let stop = false;
    setEntries(null);
    setError(null);
    call<Entry[]>(`/admin/settings/${encodeURIComponent(type)}`).then(
      (list) => !stop && setEntries(list.map((e) => ({ title: e.title ?? '', desc: e.desc ?? '', desc2: e.desc2 ?? '' }))),
      (e: Error) => !stop && setError(e.message),
    );
    return () => {
      stop = true;
    };
  }, [type]);

  // Merges a patch into the entry at one index: change(1, { title: 'X' }) gives the second entry a
  // new title and keeps its desc and desc2. The updater form works from the latest list, not the
  // one from the last render.
  const change = (i: number, patch: Partial<Entry>) =>
    setEntries((list) => (list ?? []).map((e, k) => (k === i ? { ...e, ...patch } : e)));

  const save = async () => {
    if (!entries || busy) return;
    setBusy(true);
    try {
      // The body is the full list, so an entry removed on screen is missing from what is sent; an
      // empty list is sent as well.
      const saved = await call<Entry[]>(`/admin/settings/${encodeURIComponent(type)}`, { method: 'PUT', body: entries });
      // The server's answer replaces the local list, with the same null-to-empty conversion as on
      // load, because the text fields need strings.
      setEntries(saved.map((e) => ({ title: e.title ?? '', desc: e.desc ?? '', desc2: e.desc2 ?? '' })));
      notify('İçerik kaydedildi.', { type: 'success' });
    } catch (e) {
      notify((e as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const label = CONTENT_TYPES.find((c) => c.type === type)?.label ?? type;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="İçerik sayfaları" />
      <CardContent>
        <Stack sx={{ gap: 2 }}>
          <TextField select label="Sayfa" value={type} onChange={(e) => setType(e.target.value)} sx={{ maxWidth: 320 }}>
            {CONTENT_TYPES.map((c) => (
              <MenuItem key={c.type} value={c.type}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          {error && <Alert severity="error">{error}</Alert>}
          {entries === null && !error && <Typography>Yükleniyor…</Typography>}
          {entries?.map((e, i) => (
            <Stack key={i} direction={{ xs: 'column', md: 'row' }} sx={{ gap: 2, borderTop: '1px solid #ddd', pt: 2 }}>
              <Stack sx={{ gap: 1, flex: 1 }}>
                <TextField label={`${label} ${i + 1}: başlık`} value={e.title} onChange={(ev) => change(i, { title: ev.target.value })} />
                <TextField
                  label={`${label} ${i + 1}: metin (HTML)`}
                  value={e.desc}
                  onChange={(ev) => change(i, { desc: ev.target.value })}
                  multiline
                  minRows={4}
                />
                <Button
                  size="small"
                  color="error"
                  onClick={() => setEntries((list) => (list ?? []).filter((_x, k) => k !== i))}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  {`${label} ${i + 1} kaldır`}
                </Button>
              </Stack>
              <Box sx={{ flex: 1, bgcolor: '#1e1446', color: '#fff', p: 2, borderRadius: 1 }} aria-label={`${label} ${i + 1} önizleme`} role="region">
                <Typography component="p" sx={{ fontWeight: 600 }}>
                  {e.title}
                </Typography>
                <HtmlPreview markup={e.desc} />
              </Box>
            </Stack>
          ))}
          {entries && (
            <Stack direction="row" sx={{ gap: 1 }}>
              <Button variant="outlined" onClick={() => setEntries((list) => [...(list ?? []), { title: '', desc: '' }])}>
                Kayıt ekle
              </Button>
              <Button variant="contained" onClick={save} disabled={busy}>
                Kaydet
              </Button>
            </Stack>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
