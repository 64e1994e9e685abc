import { Children, cloneElement, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface FormProps {
  children?: ReactNode;
  /** Every change of a named row, under the row's `name`. */
  onFormChange?(name: string, value: unknown): void;
  style?: StyleProp<ViewStyle>;
}

interface RowProps {
  name?: string;
  type?: unknown;
  firstRow?: boolean;
  lastRow?: boolean;
  onChange?(value: unknown): void;
}

/** The rows in order: empty slots skipped, fragments opened in place (also inside fragments). */
function flatten(children: ReactNode, out: ReactElement<RowProps>[] = []): ReactElement<RowProps>[] {
  Children.forEach(children, (child) => {
    if (!isValidElement<RowProps & { children?: ReactNode }>(child)) return;
    if (child.type === Fragment) flatten(child.props.children, out);
    else out.push(child);
  });
  return out;
}

const isGroupBreak = (child: ReactElement<RowProps> | undefined) => child?.props.type === 'Separator';

/**
 * Hands each named row's changes to the screen's one handler. Records are dropped: the form
 * reports values the screen can keep as they are (a country row reports a whole record).
 */
export function Form({ children, onFormChange, style }: FormProps) {
  const rows = flatten(children);
  return (
    <View style={[styles.form, style]}>
      {rows.map((child, i) => {
        const name = child.props.name;
        const key = child.key ?? `row-${i}`;
        if (name === undefined || name === null || name === '') return cloneElement(child, { key });
        const first = i === 0 || isGroupBreak(rows[i - 1]);
        const last = i === rows.length - 1 || isGroupBreak(rows[i + 1]);
        return cloneElement(child, {
          key,
          onChange: (value: unknown) => {
            if (typeof value === 'object' && !Array.isArray(value)) return;
            onFormChange?.(name, value);
          },
          firstRow: child.props.firstRow ?? first,
          lastRow: child.props.lastRow ?? last,
        });
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { justifyContent: 'center' },
});
