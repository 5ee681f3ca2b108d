// The app's start: expo-router's own. The web has its own steps (entry.web.ts).
import 'expo-router/entry';
