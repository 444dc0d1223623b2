import AsyncStorage from '@react-native-async-storage/async-storage';

// The key-value store is one in-memory mock per test file: every case starts with an empty
// device, so that what one case kept (a draft of an unsaved trip) is not found by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});
