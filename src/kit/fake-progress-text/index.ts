export { FakeProgressText } from './FakeProgressText'
