import { StyleSheet } from 'react-native';
import { stylesOnFirstUse } from './styles_on_first_use';

describe('stylesOnFirstUse', () => {
  it('makes an entry only when it is first read, once, as StyleSheet.create makes it', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const styles = stylesOnFirstUse({ box: { flex: 1, padding: 4 }, label: { color: '#FFFFFF' } });
    expect(Object.keys(styles)).toEqual(['box', 'label']);
    expect(create).not.toHaveBeenCalled();
    const box = styles.box;
    expect(create).toHaveBeenCalledTimes(1);
    expect(styles.box).toBe(box);
    expect(create).toHaveBeenCalledTimes(1);
    expect(box).toEqual(StyleSheet.create({ box: { flex: 1, padding: 4 } }).box);
    create.mockRestore();
  });
});
