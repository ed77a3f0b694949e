// The floor app: the libraries the game's screens import (Expo, React Native, React
// Navigation's stack, drawer and tabs, Redux Toolkit with a saga, storage, dates, icons, the
// image picker), each used the thinnest way, around one screen with one text. Device
// services and the splash screen, which the game reaches only on the phone, sit in
// nativeOnly.native.js.
import AsyncStorage from '@react-native-async-storage/async-storage';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice, Tuple } from '@reduxjs/toolkit';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { registerRootComponent } from 'expo';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';
import createSagaMiddleware from 'redux-saga';
import { takeEvery } from 'redux-saga/effects';

import { nativeOnly } from './nativeOnly';

dayjs.extend(customParseFormat);
nativeOnly.keepSplashUp();

const slice = createSlice({
  name: 'floor',
  initialState: { text: 'Floor ready' },
  reducers: { noted: (state) => state },
});
const effects = createSagaMiddleware();
const store = configureStore({ reducer: slice.reducer, middleware: () => new Tuple(effects) });
effects.run(function* root() {
  yield takeEvery(slice.actions.noted.type, function* note() {});
});

// Touch each device service once, so none is left out of the bundle.
const services = [
  AsyncStorage.getItem,
  ImagePicker.launchImageLibraryAsync,
  ImageManipulator.manipulateAsync,
];

// Given `?rows=N` on the web, the screen offers a list of N rows of the same texts the game's
// cards show, drawn when "Show" is pressed: the floor of the list benchmarks. It is a `FlatList`
// with its defaults, as the game's lists are, so only the rows near the screen are built.
const rowsAsked =
  Platform.OS === 'web' ? Number(new URLSearchParams(globalThis.location?.search).get('rows')) : 0;
const LINES = ['Long Price : 101.5', 'Long Value : 2030', 'Traded Qty : 20', 'Trade is Open'];
const keyOf = (index) => String(index);

function Row({ index }) {
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{`Team ${index + 1}`}</Text>
      {LINES.map((line) => (
        <Text key={line}>{line}</Text>
      ))}
    </View>
  );
}

function Rows({ count }) {
  const data = Array.from({ length: count }, (_, index) => index);
  return (
    <FlatList data={data} keyExtractor={keyOf} renderItem={({ item }) => <Row index={item} />} />
  );
}

function OneScreen() {
  const text = useSelector((state) => state.text);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    nativeOnly.hideSplash();
    store.dispatch(slice.actions.noted());
  }, []);
  if (rowsAsked > 0) {
    return (
      <View style={styles.page}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show"
          onPress={() => setShown(true)}
        >
          <Text>Show</Text>
        </Pressable>
        {shown ? <Rows count={rowsAsked} /> : null}
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <MaterialIcons name="check" size={1} color="white" />
      <Text>{text}</Text>
      <Text
        style={styles.hidden}
      >{`${dayjs('2030-01-01', 'YYYY-MM-DD').year()} ${services.length} ${nativeOnly.services}`}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

const TabsOfOne = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false, tabBarStyle: { display: 'none' } }}>
    <Tabs.Screen name="One" component={OneScreen} />
  </Tabs.Navigator>
);
const DrawerOfOne = () => (
  <Drawer.Navigator screenOptions={{ headerShown: false }}>
    <Drawer.Screen name="Tabs" component={TabsOfOne} />
  </Drawer.Navigator>
);

function Floor() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Drawer" component={DrawerOfOne} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  row: { padding: 12, marginVertical: 6, borderRadius: 8, backgroundColor: '#f6f7f9' },
  name: { fontWeight: 'bold' },
  hidden: { height: 0, opacity: 0 },
});

registerRootComponent(Floor);
