// Every test file starts with fakes for the platform services; a test that needs others installs them.
import { installFakePlatform } from './src/platform/testing';

installFakePlatform();
