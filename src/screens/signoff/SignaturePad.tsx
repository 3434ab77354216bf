// A signature box: a button to sign or the preview of the saved signature; the drawing happens on a
// full-screen page with the capture surface.
import { MaterialCommunityIcons } from '../../ui/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Fonts, colors, size, space } from '../../ui/theme';
import { Screen } from '../../ui/Screen';
import { SignatureSurface } from '../../platform/signature';
import type { SignatureSurfaceHandle, WatermarkSettings } from '../../platform/signature/types';
import { SignaturePadModel } from './SignaturePadModel';

/**
 * Shared by the box, the preview and the turned image's geometry, which fit one another only while
 * all three use the same height.
 */
const BOX_HEIGHT = 100;

const WATERMARK: WatermarkSettings = {
  text: 'QUORELANT',
  size: 14,
  color: 'transparent',
  lineSpacing: 20,
  wordSpacing: 10,
  angle: 45,
};

interface Props {
  title: string;
  name: string;
  /**
   * Receives the path just as the surface reported it; the address that signatureUri makes is used
   * for the preview alone.
   */
  onSave: (path: string) => void;
  /** A signature given before, shown until a new one is saved. */
  initialPath?: string;
}

export const SignaturePad = observer(function SignaturePad({ title, name, onSave, initialPath }: Props) {
  const onSaveRef = useRef(onSave);
  // The model is made once and would keep the first render's callback; reading the ref at save
  // time calls the latest one.
  onSaveRef.current = onSave;
  const [model] = useState(() => new SignaturePadModel((path) => onSaveRef.current(path), initialPath));
  return (
    <View style={styles.box}>
      {model.signed ? (
        renderSignature(model, name)
      ) : (
        <Button label={title} preset="grey" compact onPress={() => model.openModal()} />
      )}
      <DrawingPage model={model} />
    </View>
  );
});

/** The saved image turned a quarter turn anticlockwise, with the signer's name over its lower part. */
function renderSignature(model: SignaturePadModel, name: string) {
  // Called as a plain function inside SignaturePad's render, so the observer there tracks
  // signaturePath and a new signature redraws the preview. SignaturePreview is no observer and
  // gets the address as a plain string.
  return <SignaturePreview uri={model.signaturePath} name={name} onPress={() => model.openModal()} />;
}

function SignaturePreview({ uri, name, onPress }: { uri: string; name: string; onPress: () => void }) {
  // Zero until onLayout reports the real width; the image waits for it, since its box cannot be
  // worked out before.
  const [width, setWidth] = useState(0);
  // Laid out as a box BOX_HEIGHT wide and `width` high, so that once turned it fills the box exactly.
  const turned = {
    width: BOX_HEIGHT,
    height: width,
    left: (width - BOX_HEIGHT) / 2,
    top: (BOX_HEIGHT - width) / 2,
  };
  // For a width of 300 the image is laid out 100 wide and 300 high at left 100, top -100, so its
  // centre is (150, 50), the middle of the preview. Turned about that centre it spans 0 to 300
  // across and 0 to 100 down.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Refazer assinatura de ${name}`}
      onPress={onPress}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={styles.preview}
    >
      {width > 0 ? (
        <Image
          source={{ uri }}
          accessibilityLabel={`Assinatura de ${name}`}
          resizeMode="contain"
          style={[styles.image, turned]}
        />
      ) : null}
      <View style={styles.signatureFoot}>
        <View style={styles.signatureLine} />
        <Text style={styles.signatureName}>{name}</Text>
      </View>
    </Pressable>
  );
}

/**
 * An observer of its own, so opening the page redraws it and not the box. "Salvar" only asks the
 * surface to save; the path comes back through onSaved to saveSignature, which sets the preview,
 * closes the page and then calls onSave.
 */
const DrawingPage = observer(function DrawingPage({ model }: { model: SignaturePadModel }) {
  // Null while the surface is not mounted; the buttons call it with ?. and then do nothing.
  const surface = useRef<SignatureSurfaceHandle>(null);
  return (
    <Modal
      visible={model.modalVisible}
      animationType="slide"
      transparent={false}
      onRequestClose={() => model.closeModal()}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="Página de assinatura"
    >
      <Screen>
        <SignatureSurface
          ref={surface}
          style={StyleSheet.absoluteFill}
          strokeColor={colors.ink}
          watermark={WATERMARK}
          onSaved={(path) => model.saveSignature(path)}
        />
        {/* The signature is written sideways, along this bar. */}
        <View style={styles.guide} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={() => model.closeModal()}
          style={styles.close}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="close" size={28} color={colors.primary} />
        </Pressable>
        <View style={styles.actions}>
          <Button label="Salvar" compact onPress={() => surface.current?.save()} style={styles.action} />
          <Button label="Limpar" preset="grey" compact onPress={() => surface.current?.clear()} style={styles.action} />
        </View>
      </Screen>
    </Modal>
  );
});

/**
 * The guide lies over the surface, so its pointerEvents of none lets strokes pass through it. The
 * preview needs alignSelf stretch because the box centres its children and would otherwise shrink
 * it to its content.
 */
const styles = StyleSheet.create({
  box: {
    height: BOX_HEIGHT,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  preview: { alignSelf: 'stretch', height: BOX_HEIGHT },
  image: { position: 'absolute', transform: [{ rotate: '-90deg' }] },
  signatureFoot: { position: 'absolute', left: 0, right: 0, bottom: 11, alignItems: 'center' },
  signatureLine: { width: '40%', height: 1, backgroundColor: colors.borderStrong },
  signatureName: { fontFamily: Fonts.regular, fontSize: size.xxs, color: colors.text },
  guide: {
    position: 'absolute',
    width: 3,
    height: '70%',
    left: '25%',
    top: '10%',
    backgroundColor: colors.strongest,
    pointerEvents: 'none',
  },
  close: { position: 'absolute', top: 16, right: 16, padding: space.xs },
  actions: { position: 'absolute', left: 0, right: 0, bottom: 24, flexDirection: 'row', justifyContent: 'center' },
  action: { marginHorizontal: space.sm },
});
