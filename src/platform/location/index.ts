// The device's place on Android: the foreground permission, then one reading of modest accuracy.
import * as Location from 'expo-location';
import type { CurrentPlace, PlaceAnswer } from './types';
import { withinTime } from './withinTime';

async function ask(): Promise<PlaceAnswer> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') return { status: 'refused' };
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { status: 'at', latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null };
}

export const currentPlace: CurrentPlace = (timeoutMs) => withinTime(ask(), timeoutMs);
