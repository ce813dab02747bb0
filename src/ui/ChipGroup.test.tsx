import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChipGroup } from './ChipGroup';

type Option = { code: string; name: string };
const OPTIONS: Option[] = [
  { code: 'a', name: 'Первый' },
  { code: 'b', name: 'Второй' },
  { code: 'a', name: 'Повтор' },
];

function renderGroup(selected: string, onPick: (option: Option) => void = () => {}) {
  render(
    <ChipGroup
      label="Выбор"
      options={OPTIONS}
      keyOf={(option, index) => `${option.code}-${index}`}
      testIDOf={(option) => `pick-${option.name}`}
      labelOf={(option) => option.name}
      isSelected={(option) => option.code === selected}
      onPick={onPick}
    />,
  );
}

describe('ChipGroup', () => {
  test('writes its label and one chip an option, selected as isSelected says', () => {
    renderGroup('a');
    expect(screen.getByText('Выбор')).toBeTruthy();
    expect(screen.getByTestId('pick-Первый')).toBeSelected();
    expect(screen.getByTestId('pick-Второй')).not.toBeSelected();
    expect(screen.getByTestId('pick-Повтор')).toBeSelected();
    expect(screen.getByText('Второй')).toBeTruthy();
  });

  test('a press hands over the pressed option itself', () => {
    const onPick = jest.fn();
    renderGroup('b', onPick);
    fireEvent.press(screen.getByTestId('pick-Повтор'));
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith(OPTIONS[2]);
  });
});
