import { useEffect, useState } from "react";
import { Animated, StyleSheet, View } from "react-native";
import type { ImageStyle, StyleProp, ViewStyle } from "react-native";
import { launchImageLibraryAsync } from "expo-image-picker";
import type { ImagePickerAsset } from "expo-image-picker";
import { useLingui } from "@lingui/react/macro";
import { UploadSimple, XCircle } from "@/components/glyphs";
import { colors, radius, scale, verticalScale } from "@/theme";
import { Tappable } from "./Tappable";
import { Typo } from "./Typo";

const FADE_IN_MS = 100;

/** A picked image record, or an image address kept by a screen. */
export type ImageFile = ImagePickerAsset | string;

export type ImageUploadProps = {
  file?: ImageFile | null;
  /** Receives the first picked image record, or nothing when the result holds none. */
  onSelect: (file: ImagePickerAsset | undefined) => void;
  onClear: () => void;
  /** Extra style of the empty box. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Extra style of the image box. */
  imageStyle?: StyleProp<ViewStyle>;
  placeholder?: string;
};

export function getFilePath(file: ImageFile): string {
  return typeof file === "string" ? file : file.uri;
}

export function ImageUpload({
  file = null,
  onSelect,
  onClear,
  containerStyle,
  imageStyle,
  placeholder = "",
}: ImageUploadProps) {
  const { t } = useLingui();
  const pickImage = async () => {
    try {
      const result = await launchImageLibraryAsync({
        mediaTypes: ["images"],
        aspect: [4, 3],
        quality: 0.5,
      });
      if (result.canceled) return;
      onSelect(result.assets[0]);
    } catch (error) {
      // A picker that fails to open must not surface as an unhandled rejection.
      console.error("Error picking image:", error);
    }
  };

  if (file === null || file === undefined) {
    return (
      <Tappable
        onPress={pickImage}
        style={[styles.emptyBox, containerStyle]}
        testID="image-upload-pick"
        label={placeholder !== "" ? placeholder : t`Choose an image`}
        feedback="fade"
      >
        <UploadSimple color={colors.neutral200} />
        {placeholder !== "" && <Typo size={15}>{placeholder}</Typo>}
      </Tappable>
    );
  }

  return (
    <View style={[styles.imageBox, imageStyle]}>
      {/* Keyed by address: a new image mounts fresh at opacity 0 and fades in again. */}
      <FadeInImage key={getFilePath(file)} uri={getFilePath(file)} />
      <Tappable onPress={onClear} style={styles.removeControl} testID="image-upload-clear" label={t`Remove image`} feedback="fade">
        <XCircle size={verticalScale(24)} color={colors.white} weight="fill" />
      </Tappable>
    </View>
  );
}

function FadeInImage({ uri }: { uri: string }) {
  const { t } = useLingui();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      // A 100 ms fade of one image is cheap on the JS thread and behaves the same on the web.
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  return (
    <Animated.Image
      source={{ uri }}
      resizeMode="cover"
      // Android's own fade would stack on top of ours.
      fadeDuration={0}
      style={[styles.image, { opacity }]}
      testID="image-upload-image"
      accessibilityRole="image"
      accessibilityLabel={t`Selected image`}
    />
  );
}

const styles = StyleSheet.create({
  emptyBox: {
    height: verticalScale(54),
    backgroundColor: colors.neutral700,
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: colors.neutral500,
    borderRadius: radius._15,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: 10,
  },
  imageBox: {
    width: scale(150),
    height: scale(150),
    borderRadius: radius._15,
    overflow: "hidden",
  },
  image: {
    width: "100%",
    height: "100%",
  } satisfies ImageStyle,
  removeControl: {
    position: "absolute",
    top: scale(6),
    right: scale(6),
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 1,
    shadowRadius: 10,
  },
});
