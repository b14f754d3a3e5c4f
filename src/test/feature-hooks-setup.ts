// The tests run with the features' functions handed to the frame's ports, as the app does.
import '../app/providers/feature-hook-wiring';
