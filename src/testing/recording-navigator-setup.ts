import { Nav } from '@/common/router/navigator'
import { RecordingNavigator } from '@/testing/recording-navigator'

// The app installs its stack navigator at startup; code under test that navigates without a start finds a
// recording one instead, as each test file begins.
Nav.use(new RecordingNavigator())
