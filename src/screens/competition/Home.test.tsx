/*
 * Drives the competition screen against a local HTTP stub and a real test store. The usual path is
 * drawHome: it serves one record, opens the screen above a root and waits until the fetched
 * competition is drawn. Substitute viewer screens note the params they were opened with, which
 * lets tests check navigation without drawing the real viewers. The cases cover fetch failure,
 * hint and answer taps, archive answers judged on the device, the back key and the rating check.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import type { ScreenParams } from '../../app/screenParams';
import type { CompetitionRecord } from '../../competition/types';
import { log } from '../../platform/log';
import { epochToWire } from '@velmora/contract/wireTime';
import { initialQuestionState } from '../../store';
import { competition, hint } from '../../test/competitions';
import { fakes } from '../../test/fakes';
import { startHttpStub, type HttpStub } from '../../test/httpStub';
import { advanceTime, render, settle } from '../../test/render';
import { makeTestStore, testClient } from '../../test/store';
import { viewerIndex } from './Home';

let server: HttpStub;
let opened: { name: string; params: unknown }[];

// Each test gets its own server and an empty list, so routes, request counts and opened screens do
// not carry over.
beforeEach(async () => {
  server = await startHttpStub();
  opened = [];
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Archive tests switch to fake timers and leave them on. Real ones are restored first, so that
  // closing the server does not wait on a stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Makes a screen that draws nothing and records its params while rendering. Each render adds an
 * entry, so the length checks also rely on the substitute being rendered once.
 */
const seen =
  (name: string) =>
  ({ params }: { params: unknown }) => {
    opened.push({ name, params });
    return null;
  };

async function drawHome(record: CompetitionRecord, params: Partial<ScreenParams['Home']> = {}) {
  // The route must exist before rendering, because the screen fetches as soon as it is first
  // shown.
  server.route('POST', 'api/easy_question_selected', { status: 200, body: { data: record } });
  const store = makeTestStore(
    { question: { ...initialQuestionState, selected_id: record.id } },
    testClient({ baseURL: server.baseURL }),
  );
  const app = render('Home', {
    params: { questionId: record.id, ...params },
    below: [{ name: 'Main' }],
    store,
    screens: {
      Main: () => null,
      'Home.VideoDetailAll': seen('Home.VideoDetailAll'),
      'Home.VideoDetail': seen('Home.VideoDetail'),
      'Home.VideoDesc': seen('Home.VideoDesc'),
    },
  });
  // The testID is absent from the blank page drawn before the fetch succeeds, so finding it means
  // the record has arrived.
  await waitFor(() => expect(app.getByTestId('Home')).toBeOnTheScreen());
  return app;
}

/**
 * Offsets from the real clock, since these records are judged against the time at which the screen
 * draws or is tapped.
 */
const at = (ms: number) => epochToWire(Date.now() + ms);

test('nothing at all is drawn while the first fetch fails, and no timer runs', async () => {
  server.route('POST', 'api/easy_question_selected', { status: 500, body: { error: { error_text: 'x' } } });
  // The store already holds a competition, so the empty screen proves that stored data alone is
  // not enough: this screen's own fetch must succeed first.
  const store = makeTestStore(
    { question: { ...initialQuestionState, easy_data_selected: competition() } },
    testClient({ baseURL: server.baseURL }),
  );
  const app = render('Home', { params: { questionId: 7 }, store });
  await server.received(1);
  await settle(100);
  expect(app.queryByTestId('Home')).toBeNull();
  expect(app.queryByLabelText('Bir önceki sayfaya dön')).toBeNull();
});

// Titles are passed for a finished competition whose next_date has passed or is blank. While
// next_date lies ahead, or the competition is open, the viewer gets undefined.
test.each([
  ['finished, next_date ahead', undefined, { hasWinner: '1', next_date: at(3600_000) }, undefined],
  ['finished, next_date passed', 'İpucu 2', { hasWinner: '1', next_date: at(-3600_000) }, 'Cevap'],
  ['finished, no next_date', 'İpucu 2', { hasWinner: '2', next_date: '' }, 'Cevap'],
  ['open', undefined, { hasWinner: '0', next_date: '' }, undefined],
])('%s: hints open with the label %s', async (_case, hintTitle, fields, answerTitle) => {
  const record = competition({ ...fields, hint_explain_video_desc: 'Çünkü-n-böyle' }, [hint(1), hint(2), hint(3)]);
  const app = await drawHome(record);
  await app.user.press(app.getByLabelText('Ücretsiz İpucu 2'));
  await waitFor(() => expect(opened).toHaveLength(1));
  // The second hint sits at index 1, while its label and title count from 1.
  expect(opened[0]).toEqual({
    name: 'Home.VideoDetailAll',
    params: expect.objectContaining({ index: 1, title: hintTitle, questionType: 'easy', video: record.activeVideos!.data[1] }),
  });
  if (fields.hasWinner !== '0') {
    // The hint viewer is still in front, so it must be left before the answer row can be tapped.
    app.pressBack();
    await app.user.press(app.getByLabelText('Cevap Videosu'));
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toEqual({
      name: 'Home.VideoDesc',
      params: { video: { desc: 'Çünkü-n-böyle' }, pageType: 'info', title: answerTitle, questionType: 'easy' },
    });
  }
});

test('an Instagram hint opens its link outside the app; an unreleased hint opens nothing', async () => {
  const app = await drawHome(
    competition({}, [hint(1, { isInstagram: '1', url: 'https://www.instagram.com/p/abc/' }), hint(2, { active: 0 })]),
  );
  await app.user.press(app.getByLabelText('Ücretsiz İpucu 1'));
  await app.user.press(app.getByLabelText('Ücretsiz İpucu 2'));
  await waitFor(() => expect(fakes.links.opened).toEqual(['https://www.instagram.com/p/abc/']));
  // The first hint left the app and the second is inactive, so neither may open a viewer.
  expect(opened).toEqual([]);
});

// Hint c is third in the list but second among the released ones, hence 1 instead of 2. The spread
// copy is a different object, so identity cannot find it. For b, which is not in the viewer's
// list, position 5 is cut to the last index, 0.
test('the viewer starts on the tapped hint among the released ones', () => {
  const [a, b, c] = [hint(1), hint(2, { active: 0 }), hint(3)];
  expect(viewerIndex([a, c], c, 2)).toBe(1);
  expect(viewerIndex([a, c], { ...c }, 2)).toBe(1);
  expect(viewerIndex([a], b, 5)).toBe(0);
});

const archiveData = (answers: string[]) =>
  competition({ hasWinner: '1', answers: { data: answers.map((answer) => ({ answer })) } }, [hint(1)]);

// Outer spaces and ordinary letter case are ignored, but the Turkish pairs I/ı and İ/i do not
// match each other. Lowercasing without the Turkish locale turns 'IŞIK' into 'işik', not 'ışık'.
// An empty list accepts nothing.
test.each([
  [['Ankara', 'BAŞKENT'], '  başkent ', 'Doğru Cevap!'],
  [['Ankara'], 'ankara', 'Doğru Cevap!'],
  [['IŞIK'], 'ışık', 'Yanlış Cevap!'],
  [['İZMİR'], 'izmir', 'Yanlış Cevap!'],
  [[], 'Ankara', 'Yanlış Cevap!'],
])('archive mode, accepted %j, typed %j: %s, with no request sent', async (answers, typed, outcome) => {
  const data = archiveData(answers);
  // The served record has its answers taken out, so a correct result can come only from the
  // route's oldQuestionData.
  const app = await drawHome({ ...data, answers: undefined }, { oldQuestion: true, oldQuestionData: data });
  expect(app.getByLabelText('Anasayfa')).toBeOnTheScreen();
  // Switched on after drawing, because the fetch ran on real time. nextTick and setImmediate stay
  // real so that pending asynchronous work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  const requests = server.requests.length;
  fireEvent.changeText(app.getByLabelText('Cevabını yaz'), typed);
  fireEvent.press(app.getByLabelText('Cevabını yolla'));
  await advanceTime(0);
  expect(app.getByText(outcome)).toBeOnTheScreen();
  expect(app.queryByText('TEBRİKLER!') !== null).toBe(outcome === 'Doğru Cevap!');
  // The typed text stays for 900 ms after sending and is gone at 1000 ms.
  await advanceTime(900);
  expect(app.getByLabelText('Cevabını yaz').props.value).toBe(typed);
  await advanceTime(100);
  expect(app.getByLabelText('Cevabını yaz').props.value).toBe('');
  // An unchanged count shows that the answer was judged without asking the server.
  expect(server.requests.length).toBe(requests);
});

test('archive mode without accepted answers counts every answer wrong; the window closes, and "V-Club’a dön" leaves', async () => {
  const data = archiveData([]);
  // Here answers is null instead of an empty list; the reply must be counted wrong and not throw.
  const app = await drawHome(data, { oldQuestion: true, oldQuestionData: { ...data, answers: null } });
  fireEvent.changeText(app.getByLabelText('Cevabını yaz'), 'x');
  fireEvent.press(app.getByLabelText('Cevabını yolla'));
  await waitFor(() => expect(app.getByText('Yanlış Cevap!')).toBeOnTheScreen());
  await app.user.press(app.getByLabelText('Tekrar Dene'));
  expect(app.queryByText('Yanlış Cevap!')).toBeNull();
  fireEvent.press(app.getByLabelText('Cevabını yolla'));
  await waitFor(() => expect(app.getByText('Yanlış Cevap!')).toBeOnTheScreen());
  await app.user.press(app.getByLabelText('V-Club’a dön'));
  await waitFor(() => expect(app.stackNames()).toEqual(['Main']));
});

test('the back key closes the result window and leaves the competition in front', async () => {
  const data = archiveData([]);
  const app = await drawHome(data, { oldQuestion: true, oldQuestionData: { ...data, answers: null } });
  fireEvent.changeText(app.getByLabelText('Cevabını yaz'), 'x');
  fireEvent.press(app.getByLabelText('Cevabını yolla'));
  await waitFor(() => expect(app.getByText('Yanlış Cevap!')).toBeOnTheScreen());
  // True means the key press was handled; the unchanged stack below shows that it went to the
  // window and not to navigation.
  expect(app.pressBack()).toBe(true);
  await waitFor(() => expect(app.queryByText('Yanlış Cevap!')).toBeNull());
  expect(app.stackNames()).toEqual(['Main', 'Home']);
});

test('the rating check runs on the second appearance only', async () => {
  const app = await drawHome(competition({}, [hint(1)]));
  // An absent counter reads as 0, so a check that has never run and one that counted nothing look
  // alike.
  const checks = () => Number(fakes.keyValueStorage.get('ratingCounter') ?? 0);
  await settle(100);
  expect(checks()).toBe(0);
  // The two rounds are the second and third appearances: the counter rises to 1, then has to stay
  // there.
  for (const expected of [1, 1]) {
    await app.user.press(app.getByLabelText('Ücretsiz İpucu 1'));
    await waitFor(() => expect(app.currentScreen()).toBe('Home.VideoDetailAll'));
    app.pressBack();
    // The answer box is taken away when the screen disappears, so its return shows that the screen
    // has appeared again.
    await waitFor(() => expect(app.getByLabelText('Cevabını yaz')).toBeOnTheScreen());
    await waitFor(() => expect(checks()).toBe(expected));
  }
});
