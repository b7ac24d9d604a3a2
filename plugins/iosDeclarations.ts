// What the iOS build declares for App Review: the purpose strings and the privacy report.

/** What iOS shows when a page first reaches the camera, microphone or photos. */
export const purposeStrings = {
  NSCameraUsageDescription:
    'لالتقاط صورة أو مقطع ترفعه إلى الموقع، مثل صورة حسابك أو صورة في منشور.',
  NSMicrophoneUsageDescription: 'لتسجيل الصوت مع مقطع فيديو تصوره لترفعه إلى الموقع.',
  NSPhotoLibraryUsageDescription: 'لاختيار صورة من مكتبتك ترفعها إلى الموقع.',
  NSPhotoLibraryAddUsageDescription: 'لحفظ صورة من الموقع في مكتبة صورك حين تطلب ذلك.',
};

export const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  // Everything React Native, AsyncStorage, the expo modules (expo-file-system among them) and
  // react-native-device-info declare for themselves, so the app's report covers them however
  // they are linked.
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['85F4.1', 'E174.1'],
    },
  ],
  // The registration sends the identifier for vendor and the push token to the site on
  // every home-screen start, and every page gets the identifier, so the site can tie both
  // to an account.
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
  ],
};
