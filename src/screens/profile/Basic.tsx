/*
 * Draws the first profile tab: a round photo with a camera button, the phone number, and two text
 * fields. The camera button opens a bottom sheet whose rows call pick, which closes the sheet,
 * waits for the device's picker and swaps the picture. Photo, name and place live in this
 * component's state, so they are gone once it unmounts. The user prop supplies just the phone line
 * and the name placeholder.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { fontSize, theme } from '@/components/theme';
import type { LoginUser } from '@/services/wireTypes';
import type { PickedPhoto } from '@/platform/imagePicker.types';
import { imagePicker } from '@/platform/imagePicker';
import { shown } from '@/lib/received';

const profileIcon = require('../../../assets/profile_Icon.png');
const cameraIcon = require('../../../assets/camera_icon.png');

/**
 * The const assertion keeps each source as the literal 'camera' or 'library', which pick requires;
 * as plain strings they would not type-check. The source also serves as the React key, so it must
 * stay unique. The order here is the order of the rows in the sheet.
 */
const sheetOptions = [
  { text: 'Take Photo', source: 'camera' },
  { text: 'Choose Photo Libraary', source: 'library' },
] as const;

/** Photo, mobile number and name; nothing here is sent or kept beyond the tab. */
export function Basic({ user }: { user: LoginUser | undefined }) {
  // Null means no photo has been picked, and then both the bundled icon and the label 'Profile
  // photo' are used. Tests tell the two states apart by that label.
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The field starts empty even when the user has a name, because that name appears in capitals as
  // the placeholder and not as a value. Typing therefore begins from nothing.
  const [name, setName] = useState('');
  const [place, setPlace] = useState('');

  // A choice, a cancelled picker and a failure all end here without a rejection, which matters
  // because the rows call this with void and nobody would handle one.
  const pick = async (source: 'camera' | 'library') => {
    // The sheet is closed before the picker is awaited, so it does not stay up while the player
    // chooses, nor after a failure.
    setSheetOpen(false);
    try {
      const picked = await imagePicker.pickPhoto(source);
      // Leaving the picker without a photo keeps the frame as it was.
      if (picked) setPhoto(picked);
    } catch (failure) {
      // A failed pick leaves the current photo in place and is reported to the console alone.
      console.warn('No photo could be picked.', failure);
    }
  };

  // The sheet can be closed in three ways: by choosing a source, by Cancel, or through
  // onRequestClose, which Android calls for its back button.
  return (
    <View style={styles.tab}>
      <View style={styles.frameBox}>
        <Image
          source={photo ? { uri: photo.uri } : profileIcon}
          style={styles.frame}
          accessibilityLabel={photo ? 'Picked photo' : 'Profile photo'}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Select a Photo"
          onPress={() => setSheetOpen(true)}
          style={styles.camera}
        >
          <Image source={cameraIcon} style={styles.cameraIcon} />
        </Pressable>
      </View>
      <Text style={styles.phone}>{shown(user?.phone)}</Text>
      <TextInput
        accessibilityLabel="Name"
        placeholder={shown(user?.name).toUpperCase()}
        placeholderTextColor={theme.placeholder}
        value={name}
        onChangeText={setName}
        style={styles.field}
      />
      <TextInput
        accessibilityLabel="Enter City, State, Country"
        placeholder="Enter City, State, Country"
        placeholderTextColor={theme.placeholder}
        value={place}
        onChangeText={setPlace}
        style={styles.field}
      />
      <Modal
        visible={sheetOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetOpen(false)}
      >
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>Select a Photo</Text>
            {sheetOptions.map((option) => (
              <Pressable
                key={option.source}
                accessibilityRole="button"
                accessibilityLabel={option.text}
                onPress={() => void pick(option.source)}
                style={styles.sheetRow}
              >
                <Text style={styles.sheetText}>{option.text}</Text>
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={() => setSheetOpen(false)}
              style={styles.sheetRow}
            >
              <Text style={[styles.sheetText, styles.cancel]}>Cancel</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The radii are half the side, 75 of 150 for the frame and 25 of 50 for the camera button, which
 * makes both circles. The button's offsets of -4 push it slightly past the frame's corner.
 */
const styles = StyleSheet.create({
  tab: { alignItems: 'center', paddingTop: 24 },
  frameBox: { width: 150, height: 150 },
  frame: { width: 150, height: 150, borderRadius: 75 },
  camera: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: theme.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  cameraIcon: { width: 30, height: 30 },
  phone: { marginTop: 20, fontSize: fontSize.subhead, color: theme.darkGrey },
  field: {
    marginTop: 16,
    width: '80%',
    borderBottomWidth: 1,
    borderColor: theme.divider,
    paddingVertical: 8,
    textAlign: 'center',
  },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.shade },
  sheet: { backgroundColor: theme.white, paddingBottom: 16 },
  sheetTitle: { textAlign: 'center', padding: 14, color: theme.inactiveGrey },
  sheetRow: { padding: 14, borderTopWidth: StyleSheet.hairlineWidth, borderColor: theme.hairline },
  sheetText: { textAlign: 'center', fontSize: fontSize.subhead, color: theme.darkBlue },
  cancel: { fontWeight: 'bold' },
});
