/*
 * Draws one button per supported language and switches the app's language when one is pressed. The
 * choice is not held here: a press goes to `setLanguage`, and the marked option follows what
 * `useLanguage` returns.
 */
import { StyleSheet, View } from "react-native";
import { useLingui } from "@lingui/react/macro";
import { Typo, sectionBox } from "@/components";
import { Tappable } from "@/components/Tappable";
import { languageName, languages, setLanguage, useLanguage } from "@/i18n";
import type { Language } from "@/i18n";
import { colors, radius, spacingX, spacingY } from "@/theme";

/**
 * Not awaited by the press handler, so a rejection has to be caught here or it would go unhandled.
 */
function choose(language: Language) {
  // Only a web chunk that cannot load (offline) rejects; the screen then stays as it was.
  setLanguage(language).catch((error: unknown) => console.error("Failed to switch the language", error));
}

/** The language control of the settings screen: each language by its own name, the current one marked. */
export function LanguageChoice() {
  const { t } = useLingui();
  // Subscribing through the hook moves the mark once the language has really changed, not at the
  // moment of the press.
  const current = useLanguage();
  return (
    <View style={styles.section} accessibilityRole="radiogroup" accessibilityLabel={t`Language`} testID="settings-language">
      <Typo size={16} fontWeight="600" color={colors.neutral100}>
        {t`Language`}
      </Typo>
      <View style={styles.options}>
        {languages.map((language) => {
          // Drives the colours, the font weight and the state given to screen readers, so these
          // cannot disagree.
          const selected = language === current;
          return (
            <Tappable
              key={language}
              label={languageName(language)}
              accessibilityState={{ selected }}
              onPress={() => choose(language)}
              style={[styles.option, selected && styles.selected]}
              testID={`settings-language-${language}`}
            >
              <Typo color={colors.white} fontWeight={selected ? "700" : "400"}>
                {languageName(language)}
              </Typo>
            </Tappable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Both states have a border of the same width, and selecting changes just its colour, so the
 * option's border does not shift the layout. `selected` comes after `option` in the style array
 * and so overrides its border colour.
 */
const styles = StyleSheet.create({
  section: sectionBox,
  options: {
    flexDirection: "row",
    gap: spacingX._10,
  },
  option: {
    flex: 1,
    alignItems: "center",
    paddingVertical: spacingY._10,
    borderRadius: radius._10,
    borderWidth: 1,
    borderColor: colors.neutral600,
  },
  selected: {
    backgroundColor: colors.primary,
    borderColor: colors.primary,
  },
});
