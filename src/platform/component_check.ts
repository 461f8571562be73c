import { platformComponents, type PlatformComponent } from './components';
import { errorMessage } from '../text/error_text';

/**
 * Checks, in order and each on its own, that every platform component is
 * present. A missing one writes one line and start-up goes on.
 */
export function checkPlatformComponents(components: PlatformComponent[] = platformComponents): void {
  for (const component of components) {
    try {
      component.check();
    } catch (error) {
      console.log(
        `Platform component ${component.name} failed to register: ${errorMessage(error)}. ` +
          'The app may not work as expected until it is removed from the build.',
      );
    }
  }
}
