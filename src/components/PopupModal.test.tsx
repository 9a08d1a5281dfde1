/*
 * Drives the dialog from a small screen placed on a real navigation stack. The screen owns the
 * visible flag and clears it in the button's handler, since the dialog never closes itself. The
 * tests check what is drawn, that only the button dismisses it, and that the back key reaches the
 * stack again afterwards.
 */
import { fireEvent, getDefaultNormalizer } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { render, settle } from '../test/render';
import { PopupModal } from './PopupModal';

const pressed = jest.fn();

// A screen that tells the player something when asked, the way the screens do.
function Telling() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>Gönder</Text>
      </Pressable>
      <PopupModal
        visible={visible}
        desc="Bir hata oluştu."
        centerBtn={() => {
          pressed();
          setVisible(false);
        }}
        title="Uyarı!"
        cancelBtnText="Vazgeç"
      />
    </>
  );
}

/**
 * Main lies below Home so that the back key has a screen to return to; a pop would show in
 * stackNames().
 */
async function drawTold() {
  const app = render('Home', { params: { questionId: 1 }, below: [{ name: 'Main' }], screens: { Home: Telling } });
  await app.user.press(app.getByText('Gönder'));
  return app;
}

// The mock is shared by the whole file, so its calls are cleared before each test.
beforeEach(() => pressed.mockClear());

test('one text and one " TAMAM" button; other inputs are not shown', async () => {
  const app = await drawTold();
  expect(app.getByText('Bir hata oluştu.')).toBeOnTheScreen();
  expect(app.getAllByRole('button')).toHaveLength(1);
  // The default normalizer trims text, which would hide the leading blank in " TAMAM".
  const keepBlanks = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
  expect(app.getByRole('button')).toHaveTextContent(' TAMAM', { exact: true, normalizer: keepBlanks });
  expect(app.queryByText('Uyarı!')).toBeNull();
  expect(app.queryByText('Vazgeç')).toBeNull();

  await app.user.press(app.getByRole('button', { name: 'TAMAM' }));
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(app.queryByText('Bir hata oluştu.')).toBeNull();
});

test('neither the back key nor the backdrop closes it or leaves the screen', async () => {
  const app = await drawTold();
  // pressBack() also gives true when a screen is popped, as in the last test, so the stack names
  // below are what show that Home stayed.
  expect(app.pressBack()).toBe(true);
  // The lobby below has dialogs of its own; the one open is this one.
  const open = app.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  expect(open).toHaveLength(1);
  // Android raises this event on an open Modal when the back key is pressed.
  fireEvent(open[0], 'requestClose');
  await app.user.press(app.getByTestId('PopupModal.backdrop'));
  await settle();
  expect(app.stackNames()).toEqual(['Main', 'Home']);
  expect(app.getByText('Bir hata oluştu.')).toBeOnTheScreen();
  expect(pressed).not.toHaveBeenCalled();
});

test('once hidden, the back key pops the screen again', async () => {
  const app = await drawTold();
  await app.user.press(app.getByRole('button', { name: 'TAMAM' }));
  expect(app.pressBack()).toBe(true);
  await settle();
  expect(app.stackNames()).toEqual(['Main']);
});
