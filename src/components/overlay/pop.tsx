import { isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { OverlayManager, type OverlayKind } from './OverlayManager';
import { OverlayPopView } from './OverlayView';
import { OverlayPopoverView } from './OverlayPopoverView';
import type { PopoverAlign, PopoverDirection } from './popoverPlacement';

export interface PopOptions {
  children?: ReactNode;
  popStyle?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** A press outside the content closes the pop-up; off unless asked for. */
  clickOutside?: boolean;
  /** False: the pop-up leaves the back key to its content (which then closes it itself). */
  closeOnHardwareBackPress?: boolean;
}

function showPopAs(kind: OverlayKind, { children, popStyle, containerStyle, clickOutside = false, closeOnHardwareBackPress, onClosed }: PopOptions & { onClosed?: () => void }): number {
  return OverlayManager.show(
    <OverlayPopView
      modal
      type="zoomOut"
      closeOnOuterPress={clickOutside}
      closeOnHardwareBackPress={closeOnHardwareBackPress}
      onDisappearCompleted={onClosed}
      style={[styles.centre, containerStyle]}
      testID={kind}
    >
      <View style={popStyle}>{children}</View>
    </OverlayPopView>,
    kind,
  );
}

/** A modal pop-up with free content (sheets, the captcha, progress); answers its key. */
export function showPop(options: PopOptions): number {
  return showPopAs('pop', options);
}

export function closePop(key: number | null | undefined): void {
  OverlayManager.hide(key);
}

export interface ModalButton {
  text: string;
  /** Laid over the default label style. */
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
}

export interface ModalOptions {
  title?: ReactNode;
  content?: ReactNode;
  btns?: ModalButton[];
  bodyStyle?: StyleProp<ViewStyle>;
  /** A press outside the card closes it; on unless turned off (an undismissable card). */
  clickOutside?: boolean;
  /** Runs once when the card closes without a button (a press outside, or the layer cleared). */
  onDismiss?: () => void;
}

/** A card with a title, a body and a row of buttons; every button closes the card after its action. */
export function showModal({ title, content, btns = [], bodyStyle, clickOutside = true, onDismiss }: ModalOptions): number {
  const body = isValidElement(content) ? bodyStyle : styles.fixedBody;
  let key = 0;
  let answered = false;
  // One answer per card: a second press while it closes must not run another action.
  const press = (btn: ModalButton) => {
    if (answered) return;
    answered = true;
    btn.onPress?.();
    OverlayManager.hide(key);
  };
  const card = (
    <View style={styles.card} testID="modal-card">
      {title ? (
        <View style={styles.titleBlock}>
          {isValidElement(title) ? title : <Text style={styles.title}>{title}</Text>}
        </View>
      ) : null}
      <View style={body} testID="modal-body">
        {typeof content === 'string' || typeof content === 'number' ? <Text style={styles.content}>{content}</Text> : content}
      </View>
      {btns.length > 0 && (
        <View style={styles.buttonRow} testID="modal-buttons">
          {btns.map((btn, i) => (
            <Pressable
              key={i}
              testID={`modal-button-${i}`}
              accessibilityRole="button"
              // Each its share of the width, the line beside it included: even whatever the labels.
              style={[styles.button, { width: `${100 / btns.length}%` }, i < btns.length - 1 && styles.buttonDivider]}
              onPress={() => press(btn)}
            >
              <Text style={[styles.buttonText, btn.style]}>{btn.text}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
  const closed = () => {
    if (answered) return;
    answered = true;
    onDismiss?.();
  };
  key = showPopAs('modal', { children: card, clickOutside, onClosed: closed });
  return key;
}

export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** A small dark text bubble beside a view. */
export function showPopover(
  view: Measurable | null | undefined,
  text: string,
  direction: PopoverDirection = 'down',
  align: PopoverAlign = 'center',
): void {
  if (!view) return;
  view.measureInWindow((x, y, width, height) => {
    OverlayManager.show(
      <OverlayPopoverView
        fromBounds={{ x, y, width, height }}
        direction={direction}
        align={align}
        directionInsets={4}
        showArrow
        popoverStyle={styles.bubble}
      >
        <Text style={styles.bubbleText}>{` ${text} `}</Text>
      </OverlayPopoverView>,
      'popover',
    );
  });
}

const overlayApi = { showPopover, showPop, showModal, closePop };

export function useOverlay() {
  return overlayApi;
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  fixedBody: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  card: { width: 280, backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  titleBlock: { paddingTop: 20, paddingHorizontal: 16 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  content: { fontSize: 15, color: '#333', textAlign: 'center', lineHeight: 22, paddingVertical: 18, paddingHorizontal: 16 },
  buttonRow: { flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: '#e0e0e0' },
  button: { minHeight: 48, paddingHorizontal: 6, paddingVertical: 6, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderEndWidth: 0.5, borderEndColor: '#e0e0e0' },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#666666', textAlign: 'center' },
  bubble: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    paddingTop: 8,
    paddingBottom: 8,
    paddingStart: 12,
    paddingEnd: 12,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
  },
  bubbleText: { color: '#fff' },
});
