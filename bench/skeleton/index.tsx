// The bare app the start-up benchmark compares the app with. It ships what the app's web build
// ships of the framework (react-native-web), navigation (a drawer over a native stack, the
// container) and vector drawing (one picture), built with the app's build settings from the
// app's own packages; it leaves out what that build leaves out (the native gesture system and
// the animation runtime). Its first render marks the page.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

function FirstScreen() {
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
    <SafeAreaProvider>
      <View style={{ flex: 1 }}>
        <NavigationContainer>
          <Drawer.Navigator>
            <Drawer.Screen name="Home" component={Home} />
          </Drawer.Navigator>
        </NavigationContainer>
      </View>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
