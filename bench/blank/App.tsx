import { Text } from 'react-native';

/** The floor of the web benchmark: an Expo app that draws one line of text and nothing else. */
export default function App() {
  return <Text testID="blank.text">Blank</Text>;
}
