// Stands in for ../board/board in the screen tests of the tasks tab: each call to the service is
// a mock that the test answers.
export const board = jest.fn();
export const calendarEvents = jest.fn();
export const taskList = jest.fn();
export const setTaskList = jest.fn();
export const agentList = jest.fn();
