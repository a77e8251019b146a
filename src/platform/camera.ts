// One document photo from the camera: rear camera preferred, no size or
// quality reduction, metadata kept.
import * as ImagePicker from 'expo-image-picker';

import type { Camera } from './onboardingTypes';

export const deviceCamera: Camera = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
    const result = await ImagePicker.launchCameraAsync({
      cameraType: ImagePicker.CameraType.back,
      exif: true,
      quality: 1,
      allowsEditing: false,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets[0].uri;
  },
};
