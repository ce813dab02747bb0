/*
 * Renders ConfirmDialog with mock callbacks and checks how it is announced and which callback each
 * way out reaches. The confirm button alone leads to onConfirm; the cancel button, the backdrop
 * and the back button lead to onCancel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog } from './ConfirmDialog';

/**
 * Creates new mocks on each call, so the counts in one case start from zero.
 */
function renderDialog(visible: boolean) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <ConfirmDialog
      visible={visible}
      title="Удалить карту?"
      message="Альфа Карта"
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID="d"
      confirmTestID="d-ok"
      cancelTestID="d-no"
    />,
  );
  return { onConfirm, onCancel };
}

describe('ConfirmDialog', () => {
  test('is an alertdialog named by its title and described by its message', () => {
    renderDialog(true);
    const dialog = screen.getByTestId('d');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    const title = screen.getByText('Удалить карту?');
    const message = screen.getByText('Альфа Карта');
    expect(title.props.nativeID).toBeTruthy();
    expect(message.props.nativeID).toBeTruthy();
    // The two ids must differ, or the name and the description would point at the same element;
    // DialogCard adds a different suffix to one generated id.
    expect(title.props.nativeID).not.toBe(message.props.nativeID);
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(dialog.props['aria-describedby']).toBe(message.props.nativeID);
    // No labels are passed in, so these are the default button texts.
    expect(screen.getByTestId('d-no')).toHaveTextContent('Отмена');
    expect(screen.getByTestId('d-ok')).toHaveTextContent('Удалить');
  });

  test.each([
    ['the confirm button', 'd-ok', 'confirm'],
    ['the cancel button', 'd-no', 'cancel'],
    ['the backdrop', 'd-backdrop', 'cancel'],
  ])('%s: only %s is called', (_name, testID, which) => {
    const { onConfirm, onCancel } = renderDialog(true);
    // The backdrop is out of the accessibility tree: the modal box hides its siblings.
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    // Both counts are checked each time, so a press that reached the two callbacks at once would
    // fail.
    expect(onConfirm).toHaveBeenCalledTimes(which === 'confirm' ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(which === 'cancel' ? 1 : 0);
  });

  test('the back button cancels, and a hidden dialog draws nothing', () => {
    const { onCancel } = renderDialog(true);
    // The Modal has no testID, so it is found by its transparent prop; requestClose is the event
    // it raises for the Android back button.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The open dialog is removed first, so the query below can see only the hidden one.
    screen.unmount();
    renderDialog(false);
    expect(screen.queryByTestId('d')).toBeNull();
  });
});
