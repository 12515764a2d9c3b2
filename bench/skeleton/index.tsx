// The bare app the start-up benchmark compares the app with: the same framework, navigation,
// gesture, animation and vector drawing packages, a drawer over a stack, one screen with one
// vector picture. Its first render marks the page.
import 'react-native-reanimated';

import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Svg, { Circle } from 'react-native-svg';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

function FirstScreen() {
  useEffect(() => {
    performance.mark('skeleton-first-render');
  }, []);
  return (
    <View testID="skeleton-screen">
      <Svg width={48} height={48} viewBox="0 0 24 24">
        <Circle cx={12} cy={12} r={10} fill="#419488" />
      </Svg>
      <Text>Skeleton</Text>
    </View>
  );
}

function Home() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="First" component={FirstScreen} />
    </Stack.Navigator>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer>
        <Drawer.Navigator>
          <Drawer.Screen name="Home" component={Home} />
        </Drawer.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
