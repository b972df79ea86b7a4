// Native random numbers for time-based UUIDs; must load before anything that makes one.
import 'react-native-get-random-values';
