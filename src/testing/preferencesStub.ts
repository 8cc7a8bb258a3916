// Stands in for ../board/preferences in screen tests: the kept view is a mock the test answers.
export const TASK_VIEW_KEY = 'vesk-task-view';

export const PreferenceStore = { get: jest.fn(), set: jest.fn() };
